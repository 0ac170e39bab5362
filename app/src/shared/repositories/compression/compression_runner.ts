import type { ImageFormat } from './image_format';

/** Runs the pixel work away from the user-interface thread. */
export interface CompressionRunner {
  /** The JPEG, or null when the file does not decode as `format`; rejects when the work fails. */
  compress(file: Blob, format: ImageFormat): Promise<Blob | null>;
}

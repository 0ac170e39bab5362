import type { ImageFormat } from './image_format';

export interface CompressionRequest {
  readonly id: number;
  readonly file: Blob;
  readonly format: ImageFormat;
}

/** `jpeg` null: the file did not decode. `error`: the worker failed on it. */
export type CompressionReply =
  | { readonly id: number; readonly jpeg: Blob | null }
  | { readonly id: number; readonly error: string };

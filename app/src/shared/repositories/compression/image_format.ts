export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'tiff' | 'bmp';

// Lower case only: "photo.JPG" finds no decoder and is sent as it is.
const decoders: Readonly<Record<string, ImageFormat>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  tiff: 'tiff',
  bmp: 'bmp',
};

/** The part after the last "/" of a path (the whole text when it has none). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The decoder for the name's extension, or null. A name without a dot has no extension. */
export function decoderFor(path: string): ImageFormat | null {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return Object.hasOwn(decoders, name.slice(dot + 1)) ? decoders[name.slice(dot + 1)] : null;
}

const signatures: Readonly<Record<ImageFormat, readonly number[][]>> = {
  jpeg: [[0xff, 0xd8, 0xff]],
  png: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  gif: [[0x47, 0x49, 0x46, 0x38]],
  tiff: [
    [0x49, 0x49, 0x2a, 0x00],
    [0x4d, 0x4d, 0x00, 0x2a],
  ],
  bmp: [[0x42, 0x4d]],
};

/** Bytes a decoder needs to tell its format. */
export const signatureLength = 8;

/**
 * Whether the first bytes are of this format. The browser's decoder sniffs any format, so
 * without this a PNG named ".gif" would decode although the GIF decoder cannot read it.
 */
export function hasSignature(format: ImageFormat, head: Uint8Array): boolean {
  return signatures[format].some((sig) => sig.every((byte, i) => head[i] === byte));
}

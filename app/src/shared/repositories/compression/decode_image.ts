import { hasSignature, signatureLength, type ImageFormat } from './image_format';
import type { RgbaImage } from './rgba_image';
import { decodeTiff } from './tiff_decoder';

/**
 * Decoded pixels. `bgrx`: blue and red are swapped and the fourth byte is not alpha (a JPEG
 * copied in the frame's own layout); the resize treats channels alike, so the swap is undone on
 * the small result only.
 */
export interface DecodedImage {
  readonly image: RgbaImage;
  readonly order: 'rgba' | 'bgrx';
}

/**
 * A JPEG has no alpha, so copying the decoded frame (in its own layout: no conversion of 12
 * megapixels) gives the same pixels as drawing onto a canvas and reading it back, faster. Null
 * where the browser cannot copy frames.
 */
async function opaquePixels(bitmap: ImageBitmap): Promise<DecodedImage | null> {
  if (typeof VideoFrame === 'undefined') return null;
  let frame: VideoFrame | null = null;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
    const { width, height } = bitmap;
    const data = new Uint8ClampedArray(width * height * 4);
    const own = frame.format === 'BGRX' || frame.format === 'BGRA';
    const layout = await frame.copyTo(data, own ? {} : { format: 'RGBA' });
    if (layout[0]?.offset !== 0 || layout[0]?.stride !== width * 4) return null;
    return { image: { width, height, data }, order: own ? 'bgrx' : 'rgba' };
  } catch {
    return null;
  } finally {
    frame?.close();
  }
}

/**
 * The file's pixels (the first frame of an animation), or null when the bytes are not an image
 * of that format. Runs where OffscreenCanvas exists: a worker or a page.
 */
export async function decodeImage(file: Blob, format: ImageFormat): Promise<DecodedImage | null> {
  const head = new Uint8Array(await file.slice(0, signatureLength).arrayBuffer());
  if (!hasSignature(format, head)) return null;
  if (format === 'tiff') {
    const image = decodeTiff(await file.arrayBuffer());
    return image && { image, order: 'rgba' };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    if (width < 1 || height < 1) return null;
    if (format === 'jpeg') {
      const copied = await opaquePixels(bitmap);
      if (copied) return copied;
    }
    const canvas = new OffscreenCanvas(width, height);
    // A CPU-backed canvas: the pixels are read back once, whole.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    return { image: { width, height, data: ctx.getImageData(0, 0, width, height).data }, order: 'rgba' };
  } finally {
    bitmap.close();
  }
}

/** Undoes the `bgrx` layout in place: red and blue back, alpha opaque. */
export function toRgbaInPlace(image: RgbaImage): RgbaImage {
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const b = d[i];
    d[i] = d[i + 2];
    d[i + 2] = b;
    d[i + 3] = 255;
  }
  return image;
}

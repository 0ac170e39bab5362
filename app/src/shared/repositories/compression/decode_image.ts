import { hasSignature, signatureLength, type ImageFormat } from './image_format';
import type { RgbaImage } from './rgba_image';
import { decodeTiff } from './tiff_decoder';

/**
 * The file's pixels (the first frame of an animation), or null when the bytes are not an image
 * of that format. Runs where OffscreenCanvas exists: a worker or a page.
 */
export async function decodeImage(file: Blob, format: ImageFormat): Promise<RgbaImage | null> {
  const head = new Uint8Array(await file.slice(0, signatureLength).arrayBuffer());
  if (!hasSignature(format, head)) return null;
  if (format === 'tiff') return decodeTiff(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    if (width < 1 || height < 1) return null;
    const canvas = new OffscreenCanvas(width, height);
    // A CPU-backed canvas: the pixels are read back once, whole.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}

import type { RgbaImage } from './rgba_image';

/** Photos are sent at JPEG quality 50. */
export const photoQuality = 0.5;

/**
 * Chromium's canvas encoder is libjpeg's baseline encoder with the usual quality scaling
 * (0.5 → quality 50), which is what receivers expect.
 */
export async function encodeJpeg(image: RgbaImage, quality: number = photoQuality): Promise<Blob> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d context for the JPEG encoder');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.data.length), image.width, image.height), 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

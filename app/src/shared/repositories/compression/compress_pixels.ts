import { resizeBilinear } from './bilinear_resize';
import { decodeImage, toRgbaInPlace } from './decode_image';
import { encodeJpeg } from './encode_jpeg';
import type { ImageFormat } from './image_format';
import { targetSize } from './target_size';

/** The photo as a smaller JPEG, or null when it does not decode. Runs on the worker. */
export async function compressPixels(file: Blob, format: ImageFormat): Promise<Blob | null> {
  const decoded = await decodeImage(file, format);
  if (!decoded) return null;
  const { image, order } = decoded;
  const size = targetSize(image.width, image.height);
  const scaled = size.width === image.width && size.height === image.height ? image : resizeBilinear(image, size.width, size.height);
  return encodeJpeg(order === 'bgrx' ? toRgbaInPlace(scaled) : scaled);
}

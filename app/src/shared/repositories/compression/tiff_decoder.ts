import * as UTIF from 'utif2';
import type { RgbaImage } from './rgba_image';

/** The first image of a TIFF file; null when the file holds none UTIF can read. */
export function decodeTiff(bytes: ArrayBuffer): RgbaImage | null {
  try {
    const ifds = UTIF.decode(bytes);
    const first = ifds[0];
    if (!first) return null;
    UTIF.decodeImage(bytes, first);
    const { width, height } = first;
    if (!(width > 0 && height > 0)) return null;
    const rgba = UTIF.toRGBA8(first);
    if (rgba.length < width * height * 4) return null;
    return { width, height, data: new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, width * height * 4) };
  } catch {
    return null;
  }
}

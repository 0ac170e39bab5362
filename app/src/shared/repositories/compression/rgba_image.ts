/** Pixels as 8-bit RGBA rows, top to bottom, not premultiplied (the layout of ImageData). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export function rgbaImage(width: number, height: number, data?: ArrayLike<number>): RgbaImage {
  const pixels = new Uint8ClampedArray(width * height * 4);
  if (data) {
    if (data.length !== pixels.length) throw new Error(`Expected ${pixels.length} samples for ${width}×${height}, got ${data.length}`);
    pixels.set(data);
  }
  return { width, height, data: pixels };
}

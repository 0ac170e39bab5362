import { describe, expect, it } from 'vitest';
import { resizeBilinear } from './bilinear_resize';
import { rgbaImage } from './rgba_image';

/** A grey image from one value per pixel (alpha opaque). */
function grey(width: number, height: number, values: number[]) {
  return rgbaImage(width, height, values.flatMap((v) => [v, v, v, 255]));
}

function reds(image: { data: Uint8ClampedArray }): number[] {
  return [...image.data].filter((_, i) => i % 4 === 0);
}

describe('resizeBilinear', () => {
  it.each([
    // [source w, h, values, target w, h, expected values, why]
    [2, 2, [0, 100, 40, 60], 1, 1, [50], '2 × 2 → 1 × 1 is the mean of the four'],
    [4, 1, [0, 100, 200, 240], 2, 1, [50, 220], 'halving pairs neighbours'],
    [1, 4, [0, 100, 200, 240], 1, 2, [50, 220], 'rows like columns'],
    [2, 1, [0, 200], 4, 1, [0, 50, 150, 200], 'enlarging interpolates and holds the edges'],
    [1, 1, [77], 3, 2, [77, 77, 77, 77, 77, 77], 'one pixel fills any size'],
    [3, 1, [10, 20, 30], 3, 1, [10, 20, 30], 'same size is a copy'],
    [4, 4, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255], 2, 2, [0, 0, 0, 64], 'a corner pixel stays in its corner'],
  ])('%i × %i → %i × %i: %s', (sw, sh, values, tw, th, expected) => {
    const out = resizeBilinear(grey(sw, sh, values), tw, th);
    expect([out.width, out.height]).toEqual([tw, th]);
    expect(reds(out)).toEqual(expected);
  });

  it('interpolates every channel on its own', () => {
    const src = rgbaImage(2, 1, [0, 255, 10, 0, 100, 55, 30, 200]);
    expect([...resizeBilinear(src, 1, 1).data]).toEqual([50, 155, 20, 100]);
  });

  it('keeps a linear gradient linear when shrinking by a non-integer factor', () => {
    const values = Array.from({ length: 10 }, (_, i) => i * 20);
    const out = reds(resizeBilinear(grey(10, 1, values), 4, 1));
    // Source positions of the centres: 0.75, 3.25, 5.75, 8.25.
    expect(out).toEqual([15, 65, 115, 165]);
  });

  it('refuses sizes that are not whole positive pixels', () => {
    const src = grey(2, 2, [0, 0, 0, 0]);
    for (const [w, h] of [
      [0, 1],
      [1, 0],
      [1.5, 1],
      [-1, 2],
    ]) {
      expect(() => resizeBilinear(src, w, h)).toThrow(RangeError);
    }
  });
});

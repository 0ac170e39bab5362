/*
 * Checks the bilinear resize in two ways: small pictures with results worked out by hand, and
 * pseudo-random ones compared with a slow floating-point formula kept in this file. Further tests
 * cover separate channels, a linear gradient and refused sizes. Grey pictures let most cases be
 * written as one number per pixel.
 */
import { describe, expect, it } from 'vitest';
import { resizeBilinear } from './bilinear_resize';
import { rgbaImage } from './rgba_image';

/** A grey image from one value per pixel (alpha opaque). */
function grey(width: number, height: number, values: number[]) {
  return rgbaImage(width, height, values.flatMap((v) => [v, v, v, 255]));
}

function reds(image: { data: Uint8ClampedArray }): number[] {
  // Every fourth byte is a red value, which stands for the whole pixel in a grey picture.
  return [...image.data].filter((_, i) => i % 4 === 0);
}

/** The textbook formula in doubles, centres aligned, edges held. */
function reference(src: ReturnType<typeof rgbaImage>, tw: number, th: number, x: number, y: number, k: number): number {
  // Maps a target pixel's centre to a source position and holds it inside the picture. Enlarging 2
  // pixels to 4 gives -0.25, 0.25, 0.75 and 1.25, held to 0, 0.25, 0.75 and 1.
  const at = (i: number, from: number, to: number) => Math.min(Math.max((i + 0.5) * (from / to) - 0.5, 0), from - 1);
  const sx = at(x, src.width, tw);
  const sy = at(y, src.height, th);
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  // On the last column there is no right neighbour, so the pixel is paired with itself.
  const x1 = Math.min(x0 + 1, src.width - 1);
  const y1 = Math.min(y0 + 1, src.height - 1);
  const p = (px: number, py: number) => src.data[(py * src.width + px) * 4 + k];
  const top = p(x0, y0) + (p(x1, y0) - p(x0, y0)) * (sx - x0);
  const bottom = p(x0, y1) + (p(x1, y1) - p(x0, y1)) * (sx - x0);
  return top + (bottom - top) * (sy - y0);
}

describe('resizeBilinear', () => {
  // In the corner case the last target pixel averages 0, 0, 0 and 255, which is 63.75 and rounds
  // to 64.
  it.each([
    // [why, source w, h, values, target w, h, expected values]
    ['2 × 2 → 1 × 1 is the mean of the four', 2, 2, [0, 100, 40, 60], 1, 1, [50]],
    ['halving pairs neighbours', 4, 1, [0, 100, 200, 240], 2, 1, [50, 220]],
    ['rows like columns', 1, 4, [0, 100, 200, 240], 1, 2, [50, 220]],
    ['enlarging interpolates and holds the edges', 2, 1, [0, 200], 4, 1, [0, 50, 150, 200]],
    ['one pixel fills any size', 1, 1, [77], 3, 2, [77, 77, 77, 77, 77, 77]],
    ['same size is a copy', 3, 1, [10, 20, 30], 3, 1, [10, 20, 30]],
    ['a corner pixel stays in its corner', 4, 4, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255], 2, 2, [0, 0, 0, 64]],
  ])('%s', (_, sw, sh, values, tw, th, expected) => {
    const out = resizeBilinear(grey(sw, sh, values), tw, th);
    expect([out.width, out.height]).toEqual([tw, th]);
    expect(reds(out)).toEqual(expected);
  });

  it('interpolates every channel on its own', () => {
    const src = rgbaImage(2, 1, [0, 255, 10, 0, 100, 55, 30, 200]);
    // Alpha is averaged like a colour and does not weight the others: the fully transparent left
    // pixel still counts half, so red is (0 + 100) / 2 = 50.
    expect([...resizeBilinear(src, 1, 1).data]).toEqual([50, 155, 20, 100]);
  });

  it('keeps a linear gradient linear when shrinking by a non-integer factor', () => {
    const values = Array.from({ length: 10 }, (_, i) => i * 20);
    const out = reds(resizeBilinear(grey(10, 1, values), 4, 1));
    // Source positions of the centres: 0.75, 3.25, 5.75, 8.25.
    expect(out).toEqual([15, 65, 115, 165]);
  });

  it('stays within 1.5 levels of a floating-point reference on random pictures', () => {
    let seed = 7;
    // A fixed seed gives the same pictures on each run, so a failure can be repeated. The top
    // eight bits of the 32-bit state form a byte from 0 to 255.
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    // The sizes cover uneven shrinking, enlarging, a change of height alone and an even shrink by
    // 3.2.
    for (const [sw, sh, tw, th] of [
      [37, 23, 11, 7],
      [40, 30, 128, 96],
      [13, 17, 13, 5],
      [64, 48, 20, 15],
    ]) {
      const src = rgbaImage(sw, sh, Array.from({ length: sw * sh * 4 }, random));
      const out = resizeBilinear(src, tw, th);
      let worst = 0;
      for (let y = 0; y < th; y++) {
        for (let x = 0; x < tw; x++) {
          // Keeps only the largest error, so each size needs one assertion instead of one per
          // byte.
          for (let k = 0; k < 4; k++) worst = Math.max(worst, Math.abs(out.data[(y * tw + x) * 4 + k] - reference(src, tw, th, x, y, k)));
        }
      }
      // Half a level from rounding the result, the rest from 1/256 weights and rounded row results.
      expect(worst, `${sw}×${sh} → ${tw}×${th}`).toBeLessThanOrEqual(1.5);
    }
  });

  it('refuses sizes that are not whole positive pixels', () => {
    const src = grey(2, 2, [0, 0, 0, 0]);
    // Zero is tried on each axis, then a fraction and a negative width.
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

/*
 * Pins the size arithmetic, where rounding decides the last pixel. A table fixes exact results,
 * and a second test checks the cap and the aspect ratio on lopsided and nearly square sizes.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './target_size';

describe('targetSize', () => {
  // For 2560 × 5 the width becomes 1280 and the height 1280 / 512 = 2.5, which rounds to 3. For
  // 5000 × 1 the height would be 0.256, so the minimum of 1 applies.
  it.each([
    // [width, height, expected width, expected height, why]
    [4000, 3000, 1280, 960, 'landscape photo'],
    [3000, 4000, 960, 1280, 'portrait photo'],
    [800, 600, 800, 600, 'small photo keeps its size'],
    [600, 800, 600, 800, 'small portrait keeps its size'],
    [1280, 1280, 1280, 1280, 'square at the cap'],
    [2000, 2000, 1280, 1280, 'large square'],
    [1280, 720, 1280, 720, 'landscape exactly at the cap'],
    [720, 1280, 720, 1280, 'portrait exactly at the cap'],
    [1281, 1279, 1280, 1278, 'landscape, 1278.0016 rounds down'],
    [1279, 1281, 1278, 1280, 'portrait, 1278.0016 rounds down'],
    [4032, 1960, 1280, 622, 'wide, 622.22 rounds down'],
    [1000, 3001, 427, 1280, 'portrait, 426.52 rounds up'],
    [2560, 5, 1280, 3, 'an exact half rounds up'],
    [1, 1, 1, 1, 'one pixel'],
    [5000, 1, 1280, 1, 'a strip keeps one row instead of rounding to none'],
    [1, 5000, 1, 1280, 'a strip keeps one column instead of rounding to none'],
  ])('%i × %i → %i × %i (%s)', (w, h, ew, eh) => {
    expect(targetSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('never has a side over the cap, and keeps the aspect within rounding', () => {
    for (const [w, h] of [
      [4000, 3000],
      [1281, 17],
      [17, 1281],
      [9999, 10000],
      [10000, 9999],
    ]) {
      const t = targetSize(w, h);
      expect(Math.max(t.width, t.height)).toBeLessThanOrEqual(1280);
      // Rounding moves a side by at most half a pixel, so the relative error shrinks as the
      // shorter side grows; the bound allows one whole pixel of it.
      expect(Math.abs(t.width / t.height - w / h)).toBeLessThanOrEqual((w / h) * (1 / Math.min(t.width, t.height)));
    }
  });
});

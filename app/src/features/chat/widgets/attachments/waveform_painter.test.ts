/*
 * Checks a bar's height at its floor, along the linear part and at its cap.
 */
import { describe, expect, it } from 'vitest';
import { barHeight } from './waveform_painter';

describe('a waveform bar', () => {
  it.each([
    [0, 2],
    [15, 5],
    [30, 10],
    [60, 20],
    [90, 20],
  ])('at %i dB on a height of 20 is %i high (60 dB fills it)', (db, h) => {
    // 15 dB gives 30 / 120 × 20 = 5; 90 dB would give 30 and is cut to 20.
    expect(barHeight(db, 20)).toBe(h);
  });
});

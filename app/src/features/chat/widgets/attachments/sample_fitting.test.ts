/*
 * Checks how a list of any length is fitted to the bars of a waveform, with short ramps and
 * constant lists whose results can be worked out by hand. A long list is averaged down, a short
 * one padded and smoothed, and fitSamples picks between the two or copies the list.
 */
import { describe, expect, it } from 'vitest';
import { barCount, fitSamples, fixHighSampleCount, fixLowSampleCount } from './sample_fitting';

describe('fitting voice-note samples to the bars of a waveform', () => {
  it('reduces 37 samples on 100 units (20 bars) to 20 values: pair means, then singles, the last sample last', () => {
    const samples = Array.from({ length: 37 }, (_, i) => i);
    const out = fixHighSampleCount(samples, barCount(100));
    expect(out).toHaveLength(20);
    // 17 groups of two, then single samples; the last value is the last sample.
    expect(out.slice(0, 3)).toEqual([0.5, 2.5, 4.5]);
    // 37 mod 20 leaves 17 longer groups, so index 16 averages samples 32 and 33; 34, 35 and 36
    // fill the last three bars.
    expect(out[16]).toBe(32.5);
    expect(out.at(-1)).toBe(36);
  });

  it('pads 5 samples on 20 bars with 5 zeros before and 10 after, then smooths from the second value on', () => {
    const out = fixLowSampleCount([100, 100, 100, 100, 100], 20);
    expect(out).toHaveLength(20);
    expect(out.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    // 0.1 × 100 + 0.9 × 0 = 10, and the next bar builds on it: 0.1 × 100 + 0.9 × 10 = 19.
    expect(out[5]).toBeCloseTo(10);
    expect(out[6]).toBeCloseTo(19);
    // Silence after the note decays instead of dropping.
    expect(out[10]).toBeGreaterThan(out[11]!);
  });

  it.each([
    ['no samples at all', undefined, 4, [0, 0, 0, 0]],
    ['exactly one per bar', [1, 2, 3], 3, [1, 2, 3]],
    ['no room for a bar', [1, 2], 0, []],
  ])('handles %s', (_case, samples, bars, expected) => {
    expect(fitSamples(samples, bars)).toEqual(expected);
  });
});

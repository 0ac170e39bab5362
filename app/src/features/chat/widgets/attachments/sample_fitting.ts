/** Pads a short list of loudness samples with silence (a third before, the rest after), then smooths it. */
export function fixLowSampleCount(samples: readonly number[], bars: number): number[] {
  const missing = bars - samples.length;
  const before = Math.floor(missing / 3);
  const out = [...new Array<number>(before).fill(0), ...samples, ...new Array<number>(missing - before).fill(0)];
  for (let i = 1; i < out.length; i++) out[i] = 0.1 * out[i]! + 0.9 * out[i - 1]!;
  return out;
}

/**
 * Shrinks a long list to `bars` values: consecutive groups of ⌊n / bars⌋ samples, the first
 * n mod bars groups one sample longer, each replaced by its mean; the last sample stands in for
 * the last group, so the list ends exactly where the recording did.
 */
export function fixHighSampleCount(samples: readonly number[], bars: number): number[] {
  const group = Math.floor(samples.length / bars);
  let longer = samples.length % bars;
  const out: number[] = [];
  let sum = 0;
  let count = 0;
  let size = group + (longer > 0 ? 1 : 0);
  for (const sample of samples) {
    sum += sample;
    count++;
    if (count === size) {
      if (out.length < bars - 1) out.push(sum / count);
      if (longer > 0) longer--;
      sum = 0;
      count = 0;
      size = group + (longer > 0 ? 1 : 0);
    }
  }
  out.push(samples[samples.length - 1] ?? 0);
  return out;
}

/** The samples fitted to one value per bar. */
export function fitSamples(samples: readonly number[] | undefined, bars: number): number[] {
  const list = samples ?? [];
  if (bars <= 0) return [];
  if (list.length < bars) return fixLowSampleCount(list, bars);
  if (list.length > bars) return fixHighSampleCount(list, bars);
  return [...list];
}

/** Bars of a waveform in a width: one every 5 units. */
export function barCount(width: number): number {
  return Math.max(0, Math.floor(width / 5));
}

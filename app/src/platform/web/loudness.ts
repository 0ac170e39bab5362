/**
 * The recorder's loudness scale is that of 16-bit PCM peaks: 20·log10(peak amplitude), where full
 * scale (32767) is about 90 dB and one step of the smallest sample 0 dB. The browser's analyser
 * gives samples in −1..1, i.e. dBFS; adding 20·log10(32767) ≈ 90.3 maps dBFS onto that scale, so
 * speech at −20 dBFS reads about 70 dB and silence 0. Clamped to the 0–120 range the waveform draws.
 */
const fullScaleDecibels = 20 * Math.log10(32767);

/** The peak of a block of samples (−1..1) on the 0–120 dB scale. */
export function peakDecibels(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]!);
    if (v > peak) peak = v;
  }
  if (peak === 0) return 0;
  const db = 20 * Math.log10(peak) + fullScaleDecibels;
  return Math.min(120, Math.max(0, db));
}

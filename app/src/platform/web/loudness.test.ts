/*
 * Table tests for two functions that take plain inputs, so no microphone or browser API is
 * involved: one turns samples into a loudness, the other picks a format from a list of supported
 * types.
 */
import { describe, expect, it } from 'vitest';
import { peakDecibels } from './loudness';
import { chooseRecordingFormat } from './recording_format';

describe('loudness on the 0–120 dB scale', () => {
  it.each([
    ['silence', [0, 0, 0], 0],
    ['full scale', [0.2, -1, 0.5], 90.3],
    ['−20 dBFS', [0.1, -0.05], 70.3],
    ['−30 dBFS fills the waveform (60 dB)', [-0.0316], 60.3],
    ['below the smallest 16-bit step', [1e-6], 0],
  ])('%s', (_case, samples, expected) => {
    // The tolerance is 0.05: a peak of 0.1 gives -20 + 90.31 = 70.31, which passes as 70.3, while
    // 1e-6 gives about -29.7 and is clamped to 0.
    expect(peakDecibels(Float32Array.from(samples))).toBeCloseTo(expected, 1);
  });
});

describe('the recording format', () => {
  it.each([
    ['AAC in ADTS first', ['audio/aac', 'audio/mp4', 'audio/webm;codecs=opus'], 'aac'],
    ['AAC in MP4 next', ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'], 'm4a'],
    ['MP4 (Opus) before WebM', ['audio/mp4', 'audio/webm;codecs=opus'], 'm4a'],
    ['WebM where nothing else', ['audio/webm;codecs=opus'], 'webm'],
    ['Ogg last', ['audio/ogg;codecs=opus'], 'ogg'],
  ])('%s', (_case, supported, extension) => {
    expect(chooseRecordingFormat((t) => supported.includes(t))?.extension).toBe(extension);
  });

  it('none when the browser records no audio', () => {
    expect(chooseRecordingFormat(() => false)).toBeNull();
  });
});

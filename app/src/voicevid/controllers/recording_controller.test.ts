/*
 * Runs RecordingController against a fake call client and checks that its state follows client
 * events, while a press results in client calls. The set-up replaces the other dependencies with
 * in-memory recorders, so a test can read back snack texts, the endpoints handed to the sheet,
 * event names and the error count. The cases cover a plain recording, a live stream with
 * remembered endpoints, and stored endpoints that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { FakeCallClient } from '../client/fake_call_client';
import type { StreamingEndpoints } from '../models/streaming_endpoints';
import { RecordingController } from './recording_controller';

function setUp(stored: Record<string, string> = {}, answer: StreamingEndpoints | null = null) {
  const client = new FakeCallClient();
  // Copied so that setString writes to this test's own object and leaves the caller's argument
  // alone.
  const prefs = { ...stored };
  const snacks: string[] = [];
  const asked: Array<StreamingEndpoints | null> = [];
  let errors = 0;
  const events: string[] = [];
  const rec = new RecordingController({
    client,
    preferences: { getString: (k) => prefs[k] ?? null, setString: (k, v) => void (prefs[k] = v) },
    analytics: { logEvent: async (n: string) => void events.push(n) } as never,
    crashReporting: { recordError: async () => {} } as never,
    showSnackBar: (t) => snacks.push(t),
    // The comma expression records what the controller passed in, then resolves with the fixed
    // answer.
    askEndpoints: async (current) => (asked.push(current), answer),
    showError: () => void errors++,
  });
  // The count is exposed through a function because a plain number would be copied here and stay
  // 0.
  return { client, rec, prefs, snacks, asked, events, errors: () => errors };
}

describe('RecordingController', () => {
  it('follows the events, not the presses, and resets when the call ends', async () => {
    const { client, rec, snacks } = setUp();
    await rec.press();
    expect(client.calls).toEqual([['startRecording', null]]);
    expect(rec.state.active).toBe(false);
    client.emit({ kind: 'recordingStarted' });
    expect(rec.state).toEqual({ active: true, liveStreamingMode: false });
    // A long press while a recording runs is ignored, so the next press still stops a recording.
    rec.longPress();
    expect(rec.state.liveStreamingMode).toBe(false);
    await rec.press();
    expect(client.calls.at(-1)).toEqual(['stopRecording', null]);
    client.emit({ kind: 'callStateUpdated', state: 'left' });
    expect(rec.state.active).toBe(false);
    expect(snacks).toEqual(['Recording started']);
  });

  it('asks for the address in live-streaming mode, remembers it and starts the stream', async () => {
    const { client, rec, prefs, asked, snacks } = setUp({ streamingEndpoints: '{"rtmpUrls":["rtmp://old/x"]}' }, { preset: 'rtmpUrls', rtmpUrls: ['rtmp://new/y'] });
    rec.longPress();
    expect(snacks).toEqual(['Live streaming mode']);
    await rec.press();
    // The stored JSON has no preset, yet the parsed value carries 'rtmpUrls'.
    expect(asked).toEqual([{ preset: 'rtmpUrls', rtmpUrls: ['rtmp://old/x'] }]);
    expect(JSON.parse(prefs.streamingEndpoints!)).toEqual({ rtmpUrls: ['rtmp://new/y'], preset: 'rtmpUrls' });
    expect(client.calls).toEqual([['startLiveStream', ['rtmp://new/y']]]);
    client.emit({ kind: 'liveStreamFailed', message: 'x' });
    expect(snacks.at(-1)).toBe('Live streaming stopped');
  });

  it.each([
    ['is not JSON', 'not json'],
    ['names an unknown preset', '{"preset":"other"}'],
  ])('fails the press when the stored endpoints %s, keeping them', async (_what, stored) => {
    const { rec, prefs, events, errors, asked } = setUp({ streamingEndpoints: stored });
    rec.longPress();
    await rec.press();
    // The empty list shows that parsing failed before the sheet was opened.
    expect(asked).toEqual([]);
    expect(errors()).toBe(1);
    expect(events).toEqual(['voicevid_error_during_RecordingButton__onPressed']);
    expect(prefs.streamingEndpoints).toBe(stored);
  });
});

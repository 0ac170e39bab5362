/*
 * Drives ChatVoiceRecording with a fake recorder and fake permissions, so no real microphone is
 * involved. The host object handed to it reads and replaces the shared state variable, while sent
 * notes, logged events and reported errors land in arrays that the tests inspect. All of these are
 * rebuilt before each test, so no recording carries over. Tests that need a running recording
 * begin with recordSome, then drag, pause, cancel or finish it and compare the state with what was
 * sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioRecorder } from '../../../platform/fakes/fake_audio_recorder';
import { FakePermissions } from '../../../platform/fakes/fake_permissions';
import { ChatState } from './chat_state';
import { ChatVoiceRecording, progressIntervalMs } from './chat_voice_recording';
import { RecordingState } from './recording_state';

let recorder: FakeAudioRecorder;
let permissions: FakePermissions;
let state: ChatState;
let sent: Array<{ file: File; samples: readonly number[] }>;
let events: string[];
let errors: unknown[];
let mounted: boolean;
let voice: ChatVoiceRecording;

beforeEach(() => {
  recorder = new FakeAudioRecorder();
  permissions = new FakePermissions().answer('microphone', 'granted');
  state = ChatState.initial(recorder);
  sent = [];
  events = [];
  errors = [];
  mounted = true;
  voice = new ChatVoiceRecording({
    // A getter, because publish replaces the state object: a plain property would keep handing out
    // the initial one.
    get state() {
      return state;
    },
    publish: (changes) => (state = state.copyWith(changes)),
    get mounted() {
      return mounted;
    },
    permissions,
    sendVoiceNote: async (file, samples) => void sent.push({ file, samples }),
    logEvent: (name) => events.push(name),
    reportNonFatal: (e) => errors.push(e),
  });
});

/**
 * The tests read the samples right after this call without awaiting, so an event has to reach the
 * state synchronously.
 */
const progress = (durationMs: number, decibels: number | null) => recorder.emit({ durationMs, decibels });

/**
 * Permission comes before the start, since startRecording does nothing without it. The middle
 * event has no loudness, which leaves a gap for the sending test to check.
 */
async function recordSome() {
  voice.initRecorder();
  await voice.requestMicrophonePermission();
  await voice.startRecording();
  progress(120, 40);
  progress(240, null);
  progress(360, 65.5);
}

describe('recording a voice note', () => {
  it('opens the recorder once with 120 ms events, and records only with the microphone', async () => {
    voice.initRecorder();
    voice.initRecorder();
    expect(recorder.calls.filter((c) => c === 'open')).toHaveLength(1);
    expect(recorder.progressIntervalMs).toBe(progressIntervalMs);

    permissions.answer('microphone', 'permanentlyDenied');
    expect(await voice.requestMicrophonePermission()).toBe(false);
    // A refused start resolves quietly: the recorder gets no start call, and the event list below
    // shows that nothing extra is logged.
    await voice.startRecording();
    expect(recorder.calls).not.toContain('start');
    expect(state.recordingState).toBe(RecordingState.notRecording);
    permissions.answer('microphone', 'granted');
    expect(await voice.requestMicrophonePermission()).toBe(true);
    expect(events).toEqual(['microphone_permission_refused', 'microphone_permission_granted']);
  });

  it('collects the events and, when done, sends the file with their loudness (none counting 0) and clears them', async () => {
    await recordSome();
    expect(state.recordingState).toBe(RecordingState.recording);
    expect(state.recordingSamples.map((s) => s.durationMs)).toEqual([120, 240, 360]);
    await voice.onRecordingDone();
    // The null reading becomes 0 instead of being dropped, so three events still give three
    // samples in order.
    expect(sent).toEqual([{ file: recorder.file, samples: [40, 0, 65.5] }]);
    expect(state.recordingState).toBe(RecordingState.notRecording);
    expect(state.recordingSamples).toEqual([]);
    expect(recorder.listenerCount).toBe(0);
    // Events after the end change nothing.
    progress(480, 50);
    expect(state.recordingSamples).toEqual([]);
  });

  // Both limits are inclusive: 240 of 400 is exactly 60 % and cancels, 241 does not; 900 - 800 =
  // 100 locks, 900 - 801 = 99 does not.
  it.each([
    ['left of 60 % of the width cancels', () => voice.onMicDragLeft(240, 400), RecordingState.notRecording],
    ['just right of it keeps recording', () => voice.onMicDragLeft(241, 400), RecordingState.recording],
    ['100 above the bottom locks', () => voice.onMicDragUp(800, 900), RecordingState.recordingLocked],
    ['less than 100 above keeps holding', () => voice.onMicDragUp(801, 900), RecordingState.recording],
  ])('a drag %s', async (_case, drag, expected) => {
    await recordSome();
    drag();
    // The drag handlers return no promise, so one microtask turn lets pending work run before the
    // state is read.
    await Promise.resolve();
    expect(state.recordingState).toBe(expected);
  });

  it('a cancelled recording sends nothing, and the next one starts with no samples', async () => {
    await recordSome();
    voice.onMicDragLeft(10, 400);
    // The finger still lifts after the drag has cancelled; that release must not send the note.
    await voice.onMicReleased();
    expect(recorder.calls).toContain('cancel');
    expect(sent).toEqual([]);
    await voice.startRecording();
    expect(state.recordingSamples).toEqual([]);
    progress(120, 30);
    expect(state.recordingSamples).toHaveLength(1);
  });

  it('locked: lifting the finger no longer ends it; pause, resume and send give one note', async () => {
    await recordSome();
    voice.onMicDragUp(100, 900);
    voice.pauseRecording();
    expect(state.recordingState).toBe(RecordingState.paused);
    voice.resumeRecording();
    // Resuming returns to the locked state, not to the held one.
    expect(state.recordingState).toBe(RecordingState.recordingLocked);
    await voice.onRecordingDone();
    expect(recorder.calls.filter((c) => ['pause', 'resume', 'stop'].includes(c))).toEqual(['pause', 'resume', 'stop']);
    expect(sent).toHaveLength(1);
  });

  it('delete on the locked panel sends nothing', async () => {
    await recordSome();
    voice.onMicDragUp(100, 900);
    await voice.cancelRecording();
    expect(state.recordingState).toBe(RecordingState.notRecording);
    expect(sent).toEqual([]);
  });

  it('a press lifted while the microphone is still opening leaves no recording running', async () => {
    await voice.requestMicrophonePermission();
    // Deliberately not awaited, so that the release arrives while the start is still pending.
    const starting = voice.startRecording();
    await voice.onMicReleased();
    // Only once the start has settled can the checks show that it did not outlive the release.
    await starting;
    expect(recorder.recording).toBe(false);
    expect(state.recordingState).toBe(RecordingState.notRecording);
  });

  it('a microphone that fails to start is reported and nothing changes', async () => {
    recorder.startError = new DOMException('busy', 'NotReadableError');
    await voice.requestMicrophonePermission();
    // Awaited without a catch: the failure must reach reportNonFatal, not reject here.
    await voice.startRecording();
    expect(state.recordingState).toBe(RecordingState.notRecording);
    expect(errors).toHaveLength(1);
  });
});

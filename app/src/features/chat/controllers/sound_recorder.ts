import type { AudioRecorderPort, RecorderProgress } from '../../../platform/ports/audio_recorder';

/** One progress event of a running recording, as the recorder reported it. */
export type RecordingSample = RecorderProgress;

/** The voice-note recorder a chat holds: opened with the input row, closed with the chat. */
export type SoundRecorder = AudioRecorderPort;

/** For chats built without a microphone (tests of text chats): records nothing. */
export function idleSoundRecorder(): SoundRecorder {
  return {
    open: async () => {},
    start: async () => {
      throw new Error('This chat has no recorder');
    },
    onProgress: () => () => {},
    pause: () => {},
    resume: () => {},
    stop: async () => null,
    cancel: async () => {},
    close: async () => {},
  };
}

/** One level reading of a running recording. */
export interface RecordingSample {
  readonly decibels: number;
  readonly durationMs: number;
}

/**
 * The voice-note recorder a chat holds. Only closing is needed until voice notes are built;
 * their engineer widens this port and supplies the real recorder.
 */
export interface SoundRecorder {
  close(): Promise<void>;
}

/** Stands in until voice notes exist: nothing to open, nothing to close. */
export function idleSoundRecorder(): SoundRecorder {
  return { close: async () => {} };
}

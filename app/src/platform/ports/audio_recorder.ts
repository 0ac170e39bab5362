/** One progress event of a running recording. */
export interface RecorderProgress {
  /** Recording time so far, pauses left out. */
  readonly durationMs: number;
  /** Peak loudness since the last event on the 0–120 dB scale; null when the recorder cannot measure it. */
  readonly decibels: number | null;
}

/** The voice-note recorder: mono speech, a progress event at a fixed interval while it records. */
export interface AudioRecorderPort {
  /** Prepares the recorder; progress events come every `progressIntervalMs` while recording. */
  open(options: { progressIntervalMs: number }): Promise<void>;
  /** Starts a new recording, replacing the last one. Rejects when the microphone cannot be had. */
  start(): Promise<void>;
  onProgress(listener: (progress: RecorderProgress) => void): () => void;
  pause(): void;
  resume(): void;
  /** Ends the recording and answers its file ("voice." + the recorded format's extension); null when none ran. */
  stop(): Promise<File | null>;
  /** Ends the recording and drops it. */
  cancel(): Promise<void>;
  /** Releases the microphone and everything opened. */
  close(): Promise<void>;
}

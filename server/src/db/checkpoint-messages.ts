export interface CheckpointOptions {
  file: string;
  /** How often the log is copied back into the database file. */
  intervalMs: number;
  /** Log size, in pages, past which the writers wait for it to be copied and emptied. */
  maxLogPages: number;
}

export type ToCheckpointThread = { t: 'close' };

export type FromCheckpointThread = { t: 'truncated'; logPages: number; busy: boolean } | { t: 'failed'; message: string };

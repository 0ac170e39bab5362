import type { WriteDone, WriteJob } from './write-job.js';

/**
 * Where document writes run and commit: on the event loop (`InlineWrites`) or on a thread of
 * their own (`ThreadWrites`). Both group writes into commits in the order they were queued and
 * answer each once its commit is durable.
 */
export interface StoreWrites {
  write(job: WriteJob): Promise<WriteDone>;
  /** Reads see every write queued before them, including ones still waiting for their commit. */
  afterWrites<T>(read: () => T): T | Promise<T>;
  /** Answers the writes still queued, then lets go of the store. */
  close(): Promise<void>;
}

/*
 * Commits document writes on the thread and database connection that also serve reads. The runner
 * prepares each job for the commit queue, and reads go through that same queue to take their place
 * behind writes.
 */
import type { Logger } from '../core/context.js';
import type { Db } from '../db/database.js';
import { WalSync } from '../db/wal-sync.js';
import type { IdempotencyStore } from '../idempotency/idempotency-store.js';
import { CommitClock } from './commit-clock.js';
import { CommitQueue } from './commit-queue.js';
import type { DocumentStore } from './document-store.js';
import type { StoreWrites } from './store-writes.js';
import type { WriteDone, WriteJob } from './write-job.js';
import { WriteRunner } from './write-runner.js';

/** Writes committed on the event loop, through the server's own connection. */
export class InlineWrites implements StoreWrites {
  private readonly queue: CommitQueue;
  private readonly runner: WriteRunner;
  private readonly durability: WalSync;

  constructor(db: Db, store: DocumentStore, keys: IdempotencyStore, log: Logger, maxInboxMessageBytes: number) {
    this.durability = new WalSync(db);
    this.queue = new CommitQueue(store, () => {}, log, { durability: this.durability });
    this.runner = new WriteRunner(store, keys, new CommitClock(), maxInboxMessageBytes);
  }

  write(job: WriteJob): Promise<WriteDone> {
    // Preparation runs synchronously, so an error thrown there reaches the caller directly, not as
    // a rejected promise.
    return this.queue.write(this.runner.prepare(job));
  }

  afterWrites<T>(read: () => T): T | Promise<T> {
    return this.queue.afterWrites(read);
  }

  async close(): Promise<void> {
    // An empty read serves as a barrier: the durability object is shared with the queue, so it is
    // closed only after this wait.
    await this.queue.afterWrites(() => undefined);
    this.durability.close();
  }
}

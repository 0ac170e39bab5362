import { ZinvoError } from '@zinvo/protocol';
import type { Logger } from '../core/context.js';
import { asStorageError } from '../core/storage-errors.js';
import type { DocumentChange } from './change.js';
import type { DocumentStore } from './document-store.js';

export interface WriteOutcome<T> {
  result: T;
  change: DocumentChange | null;
}

interface Job {
  run: () => WriteOutcome<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Group commit: the writes that arrive within one turn of the event loop share one transaction
 * (one fsync), yet each keeps its own version. Each write runs in its own savepoint, so a write
 * whose statement fails (a value SQLite cannot index, a full disk) is undone and answered alone
 * while the rest of the group commits. Listeners hear of a commit before its writers are acknowledged.
 */
export class CommitQueue {
  private pending: Job[] = [];
  private waitingReads: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly publish: (change: DocumentChange) => void,
    private readonly log: Logger,
  ) {}

  write<T>(run: () => WriteOutcome<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Reads see every write sent before them, including ones still waiting for their commit. */
  afterWrites<T>(read: () => T): T | Promise<T> {
    if (this.pending.length === 0) return read();
    return new Promise<T>((resolve, reject) => {
      this.waitingReads.push(() => {
        try {
          resolve(read());
        } catch (err) {
          reject(err);
        }
      });
    });
  }

  private flush(): void {
    const jobs = this.pending;
    const reads = this.waitingReads;
    this.pending = [];
    this.waitingReads = [];
    this.scheduled = false;
    const outcomes: (WriteOutcome<unknown> | { error: unknown })[] = [];
    try {
      this.store.transaction(() => {
        for (const job of jobs) outcomes.push(this.isolated(job));
      });
    } catch (err) {
      const failure = this.unexpected(err, 'a commit failed');
      for (const job of jobs) job.reject(failure);
      for (const read of reads) read();
      return;
    }
    for (const o of outcomes) if ('change' in o && o.change) this.publish(o.change);
    jobs.forEach((job, i) => {
      const o = outcomes[i];
      if ('error' in o) job.reject(o.error);
      else job.resolve(o.result);
    });
    for (const read of reads) read();
  }

  private isolated(job: Job): WriteOutcome<unknown> | { error: unknown } {
    try {
      return this.store.savepoint(job.run);
    } catch (error) {
      return { error: error instanceof ZinvoError ? error : this.unexpected(error, 'a write failed') };
    }
  }

  /** Our own coded errors are answers; anything else is a fault worth a log line. */
  private unexpected(err: unknown, what: string): ZinvoError {
    if (err instanceof ZinvoError) return err;
    const storage = asStorageError(err, this.log);
    if (storage) return storage;
    this.log.error(`${what}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return new ZinvoError('internal', 'The write could not be stored.');
  }
}

import { ZinvoError } from '@zinvo/protocol';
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
 * (one fsync), yet each keeps its own version. A write does all its checks before its single
 * statement, so a refused write has changed nothing and needs no savepoint of its own; a failing
 * statement fails the whole group. Listeners hear of a commit before its writers are acknowledged.
 */
export class CommitQueue {
  private pending: Job[] = [];
  private waitingReads: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly publish: (change: DocumentChange) => void,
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
        for (const job of jobs) {
          try {
            outcomes.push(job.run());
          } catch (error) {
            if (!(error instanceof ZinvoError)) throw error;
            outcomes.push({ error });
          }
        }
      });
    } catch (err) {
      const failure = err instanceof ZinvoError ? err : new ZinvoError('internal', 'The write could not be stored.');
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
}

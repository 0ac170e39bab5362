import { ZinvoError } from '@zinvo/protocol';
import type { Logger } from '../core/context.js';
import { asStorageError } from '../core/storage-errors.js';
import type { DocumentChange } from './change.js';
import type { DocumentStore } from './document-store.js';
import type { Durability } from '../db/wal-sync.js';

const COMMIT_WAITS_FOR_DISK: Durability = { relaxed: (transaction) => transaction(), whenDurable: (done) => done(null) };

export interface WriteOutcome<T> {
  result: T;
  change: DocumentChange | null;
}

type Outcome = WriteOutcome<unknown> | { error: unknown };

interface Job {
  run: () => WriteOutcome<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Group commit: the writes that arrive within one turn of the event loop share one transaction
 * (one fsync, at most `maxBatch` writes), yet each keeps its own version. A write whose statement
 * fails (a value SQLite cannot index, a full disk) or that is refused is undone and answered alone
 * while the rest of the group commits: the group is then run again, each write in its own savepoint. Listeners hear of a commit before its writers are acknowledged.
 */
export class CommitQueue {
  private pending: Job[] = [];
  private waitingReads: { after: number; run: () => void }[] = [];
  private scheduled = false;
  /** Writes queued and writes finished (committed or failed), counted since start. */
  private queued = 0;
  private finished = 0;

  private readonly maxBatch: number;
  private readonly durability: Durability;

  constructor(
    private readonly store: DocumentStore,
    private readonly publish: (change: DocumentChange) => void,
    private readonly log: Logger,
    options: {
      /**
       * Most writes per transaction. Under a burst, a batch this size commits and the event loop
       * turns (acknowledgements go out, sockets are read) before the next batch; an unbounded
       * batch stalls every socket for as long as the whole burst takes.
       */
      maxBatch?: number;
      /** When a commit is on disk; by default the commit itself waits for the disk. */
      durability?: Durability;
    } = {},
  ) {
    this.maxBatch = options.maxBatch ?? 256;
    this.durability = options.durability ?? COMMIT_WAITS_FOR_DISK;
  }

  write<T>(run: () => WriteOutcome<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run, resolve: resolve as (v: unknown) => void, reject });
      this.queued++;
      this.schedule();
    });
  }

  /** Writes waiting for a commit that has not begun. */
  waitingCount(): number {
    return this.pending.length;
  }

  /** Reads see every write sent before them, including ones still waiting for their commit. */
  afterWrites<T>(read: () => T): T | Promise<T> {
    if (this.finished === this.queued) return read();
    return new Promise<T>((resolve, reject) => {
      this.waitingReads.push({
        after: this.queued,
        run: () => {
          try {
            resolve(read());
          } catch (err) {
            reject(err);
          }
        },
      });
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const jobs = this.pending.length <= this.maxBatch ? this.pending : this.pending.slice(0, this.maxBatch);
    this.pending = jobs === this.pending ? [] : this.pending.slice(jobs.length);
    if (this.pending.length > 0) this.schedule();
    this.commit(jobs);
  }

  /** Writers and listeners hear of a batch once it is on disk; batches finish in commit order. */
  private commit(jobs: Job[]): void {
    let outcomes: Outcome[];
    try {
      outcomes = this.durability.relaxed(() => this.whole(jobs) ?? this.oneByOne(jobs));
    } catch (err) {
      const failure = this.unexpected(err, 'a commit failed');
      for (const job of jobs) job.reject(failure);
      return this.finish(jobs.length);
    }
    this.durability.whenDurable((syncError) => {
      if (syncError) {
        const failure = this.unexpected(syncError, 'a commit could not be synced to disk');
        for (const job of jobs) job.reject(failure);
        return this.finish(jobs.length);
      }
      for (const o of outcomes) if ('change' in o && o.change) this.publish(o.change);
      jobs.forEach((job, i) => {
        const o = outcomes[i] ?? { error: new Error('a write has no outcome') };
        if ('error' in o) job.reject(o.error);
        else job.resolve(o.result);
      });
      this.finish(jobs.length);
    });
  }

  /**
   * The batch as one transaction with no savepoints, which cost as much as the writes themselves;
   * null, and nothing kept, if any write fails.
   */
  private whole(jobs: Job[]): Outcome[] | null {
    const outcomes: Outcome[] = [];
    try {
      this.store.transaction(() => {
        for (const job of jobs) outcomes.push(job.run());
      });
      return outcomes;
    } catch {
      return null;
    }
  }

  /** Each write in its own savepoint, so a failing one is undone and answered alone. */
  private oneByOne(jobs: Job[]): Outcome[] {
    const outcomes: Outcome[] = [];
    this.store.transaction(() => {
      for (const job of jobs) {
        const outcome = this.isolated(job);
        // A full disk can make SQLite roll the whole transaction back, not just the savepoint.
        if ('error' in outcome && !this.store.inTransaction()) throw outcome.error;
        outcomes.push(outcome);
      }
    });
    return outcomes;
  }

  private finish(count: number): void {
    this.finished += count;
    for (let next = this.waitingReads[0]; next && next.after <= this.finished; next = this.waitingReads[0]) this.waitingReads.shift()?.run();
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

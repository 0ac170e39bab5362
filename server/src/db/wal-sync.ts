import fs from 'node:fs';
import type { Db } from './database.js';

/** Makes committed transactions durable; `whenDurable` answers once all commits before it are. */
export interface Durability {
  /** Runs a transaction whose commit does not wait for the disk; call `whenDurable` after it. */
  relaxed<T>(transaction: () => T): T;
  whenDurable(done: (err: Error | null) => void): void;
}

/**
 * Group commit with the disk sync off the event loop. A commit under `synchronous = FULL` waits
 * for an fsync of the write-ahead log, about 2 ms here, and the whole server stood still for it,
 * batch after batch. Relaxed transactions commit into the log without that wait; one fdatasync
 * of the log on the thread pool then makes every commit written before it durable, while the
 * event loop goes on reading sockets and committing the next batches, which share the next sync.
 * Writes are acknowledged, and heard by listeners, only after their sync: an acknowledged write
 * survives power loss as before. Other modules' transactions keep FULL and sync themselves.
 *
 * `blocking`: for a thread that only commits. There the sync runs on the thread itself, once for
 * the commits of a turn: the two round trips through the thread pool (stat, then sync) woke two
 * more threads per commit, and on a busy machine each wake-up cost milliseconds of latency. The
 * jobs that arrive meanwhile wait in the thread's queue and commit as the next batch. Under load,
 * while `busy` answers that commits are waiting, the sync goes back to the thread pool so that
 * committing and syncing overlap: synced on the thread, its capacity fell by a fifth.
 */
export class WalSync implements Durability {
  private readonly walPath: string;
  private fd: number | null = null;
  private inode = 0;
  private syncing = false;
  private waiting: ((err: Error | null) => void)[] = [];
  private readonly switches: boolean;

  /**
   * `ownConnection`: nothing but relaxed transactions run on `db` (the store thread's), so it stays
   * NORMAL instead of being switched for each commit, which cost a tenth of that thread's time.
   */
  constructor(
    private readonly db: Db,
    private readonly options: { ownConnection?: boolean; blocking?: boolean; busy?: () => boolean } = {},
  ) {
    this.walPath = `${db.name}-wal`;
    this.switches = !options.ownConnection;
    if (options.ownConnection) db.pragma('synchronous = NORMAL');
  }

  relaxed<T>(transaction: () => T): T {
    if (!this.switches) return transaction();
    // A pragma takes effect when prepared, so it cannot be kept as a prepared statement.
    this.db.pragma('synchronous = NORMAL');
    try {
      return transaction();
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  whenDurable(done: (err: Error | null) => void): void {
    this.waiting.push(done);
    if (this.syncing) return;
    if (!this.options.blocking) return this.sync();
    this.syncSoon();
  }

  /** After the other commits queued for this turn, so they share the sync. */
  private syncSoon(): void {
    this.syncing = true;
    setImmediate(() => {
      const batch = this.waiting;
      this.waiting = [];
      if (this.options.busy?.()) {
        // Commits wait behind this one: the sync goes to the thread pool, and the thread commits
        // them meanwhile. Syncing on the thread itself would leave it idle for the disk every time.
        let fd: number;
        try {
          fd = this.currentFd();
        } catch (err) {
          return this.settle(batch, err as Error);
        }
        fs.fdatasync(fd, (err) => this.settle(batch, err));
        return;
      }
      let error: Error | null = null;
      try {
        fs.fdatasyncSync(this.currentFd());
      } catch (err) {
        error = err as Error;
      }
      this.settle(batch, error);
    });
  }

  private settle(batch: ((err: Error | null) => void)[], error: Error | null): void {
    this.syncing = false;
    for (const d of batch) d(error);
    // Commits made while the sync was on the thread pool wait for the next one.
    if (this.waiting.length > 0 && !this.syncing) this.syncSoon();
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private sync(): void {
    const batch = this.waiting;
    this.waiting = [];
    this.syncing = true;
    this.syncLog((err) => {
      this.syncing = false;
      for (const done of batch) done(err);
      if (this.waiting.length > 0) this.sync();
    });
  }

  /** The log's descriptor, reopened if SQLite has replaced the file. */
  private currentFd(): number {
    const stat = fs.statSync(this.walPath);
    return this.fd !== null && stat.ino === this.inode ? this.fd : this.reopen();
  }

  private reopen(): number {
    this.close();
    const fd = fs.openSync(this.walPath, 'r');
    this.fd = fd;
    this.inode = fs.fstatSync(fd).ino;
    return fd;
  }

  /** fdatasync of the log file as it is now; reopened if SQLite has replaced the file. */
  private syncLog(done: (err: Error | null) => void): void {
    fs.stat(this.walPath, (statErr, stat) => {
      if (statErr) return done(statErr);
      let fd = this.fd;
      if (fd === null || stat.ino !== this.inode) {
        try {
          fd = this.reopen();
        } catch (err) {
          return done(err as Error);
        }
      }
      fs.fdatasync(fd, (err) => done(err));
    });
  }
}

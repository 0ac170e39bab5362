import type { Db } from './database.js';

/**
 * The checkpoint thread copies the log back while the store thread commits, but SQLite only starts
 * the log over when a writer begins with every page of it copied, which never happens while
 * commits follow each other without a pause. So the writer itself checkpoints what little the
 * thread has not yet copied, now and then just before it begins: its next commit then writes the
 * log from the start again.
 */
export class LogRestart {
  private last = 0;

  constructor(
    private readonly db: Db,
    private readonly everyMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Call outside a transaction, before the next one begins. */
  beforeTransaction(): void {
    const now = this.now();
    if (now - this.last < this.everyMs) return;
    // PASSIVE waits for no one: while the checkpoint thread is copying, it is tried again at the next commit.
    let row: { log: number; checkpointed: number } | undefined;
    try {
      [row] = this.db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
    } catch {
      // Housekeeping never fails the commit that follows; a disk fault shows in that commit itself.
      this.last = now;
      return;
    }
    if (row && row.log >= 0 && row.log === row.checkpointed) this.last = now;
  }
}

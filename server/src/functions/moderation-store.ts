import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';

const NONE: ReadonlySet<string> = new Set();
/** Inboxes whose blocks are kept in memory; past this, the longest kept is read again when next needed. */
const CACHED_OWNERS = 10_000;

/**
 * Reports and blocks one user files against another. Every message asks whether its sender is
 * blocked, so each inbox owner's blocks are kept in memory once read; every change to the blocks
 * goes through here and drops what was kept for that owner.
 */
export class ModerationStore {
  private readonly insertReport: Statement<[string, string, number]>;
  private readonly insertBlock: Statement<[string, string, number]>;
  private readonly deleteBlock: Statement<[string, string]>;
  private readonly listBlocks: Statement<[string], { blocked: string }>;
  private readonly blockedBy = new Map<string, ReadonlySet<string>>();

  constructor(private readonly db: Db) {
    this.insertReport = db.prepare('INSERT INTO user_reports (reporter, reported, created_at) VALUES (?, ?, ?)');
    this.insertBlock = db.prepare('INSERT INTO user_blocks (owner, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.deleteBlock = db.prepare('DELETE FROM user_blocks WHERE owner = ? AND blocked = ?');
    this.listBlocks = db.prepare('SELECT blocked FROM user_blocks WHERE owner = ?');
  }

  report(reporter: string, reported: string): void {
    this.insertReport.run(reporter, reported, Date.now());
  }

  block(owner: string, blocked: string): void {
    this.insertBlock.run(owner, blocked, Date.now());
    this.blockedBy.delete(owner);
  }

  unblock(owner: string, blocked: string): void {
    this.deleteBlock.run(owner, blocked);
    this.blockedBy.delete(owner);
  }

  /** What the account filed: its blocks and its reports. Reports about it stay with the moderators. */
  removeFiledBy(uid: string): void {
    this.db.prepare('DELETE FROM user_blocks WHERE owner = ?').run(uid);
    this.db.prepare('DELETE FROM user_reports WHERE reporter = ?').run(uid);
    this.blockedBy.delete(uid);
  }

  isBlocked(owner: string, sender: string): boolean {
    let blocked = this.blockedBy.get(owner);
    if (!blocked) {
      const rows = this.listBlocks.all(owner);
      blocked = rows.length === 0 ? NONE : new Set(rows.map((r) => r.blocked));
      if (this.blockedBy.size >= CACHED_OWNERS) this.blockedBy.delete(this.blockedBy.keys().next().value as string);
      this.blockedBy.set(owner, blocked);
    }
    return blocked.has(sender);
  }
}

import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';

/** Reports and blocks one user files against another. */
export class ModerationStore {
  private readonly insertReport: Statement<[string, string, number]>;
  private readonly insertBlock: Statement<[string, string, number]>;
  private readonly deleteBlock: Statement<[string, string]>;
  private readonly findBlock: Statement<[string, string], { one: number }>;

  constructor(private readonly db: Db) {
    this.insertReport = db.prepare('INSERT INTO user_reports (reporter, reported, created_at) VALUES (?, ?, ?)');
    this.insertBlock = db.prepare('INSERT INTO user_blocks (owner, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.deleteBlock = db.prepare('DELETE FROM user_blocks WHERE owner = ? AND blocked = ?');
    this.findBlock = db.prepare('SELECT 1 AS one FROM user_blocks WHERE owner = ? AND blocked = ?');
  }

  report(reporter: string, reported: string): void {
    this.insertReport.run(reporter, reported, Date.now());
  }

  block(owner: string, blocked: string): void {
    this.insertBlock.run(owner, blocked, Date.now());
  }

  unblock(owner: string, blocked: string): void {
    this.deleteBlock.run(owner, blocked);
  }

  /** What the account filed: its blocks and its reports. Reports about it stay with the moderators. */
  removeFiledBy(uid: string): void {
    this.db.prepare('DELETE FROM user_blocks WHERE owner = ?').run(uid);
    this.db.prepare('DELETE FROM user_reports WHERE reporter = ?').run(uid);
  }

  isBlocked(owner: string, sender: string): boolean {
    return this.findBlock.get(owner, sender) !== undefined;
  }
}

import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';

const INBOX = /^chats\/([^/]+)\/messages$/;

/** The owner of an inbox collection path (`chats/{uid}/messages`), or null for any other path. */
export function inboxOwner(parent: string): string | null {
  return INBOX.exec(parent)?.[1] ?? null;
}

export interface InboxRow {
  id: string;
  data: string;
  version: number;
}

/**
 * Inbox messages in a table of their own, keyed by (owner, id) and clustered on that key: an inbox
 * is written once, listed by its owner and deleted on receipt, and never searched by a field, so
 * each write touches one B-tree and the documents' query indexes never see these rows.
 */
export class InboxTable {
  private readonly getStmt: Statement<[string, string], InboxRow>;
  private readonly listStmt: Statement<[string], InboxRow>;
  private readonly upsertStmt: Statement<[string, string, string, number, number, number]>;
  private readonly deleteStmt: Statement<[string, string]>;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT id, data, version FROM inbox_messages WHERE owner = ? AND id = ?');
    this.listStmt = db.prepare('SELECT id, data, version FROM inbox_messages WHERE owner = ? ORDER BY id');
    this.upsertStmt = db.prepare(
      `INSERT INTO inbox_messages (owner, id, data, version, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner, id) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
    );
    this.deleteStmt = db.prepare('DELETE FROM inbox_messages WHERE owner = ? AND id = ?');
  }

  get(owner: string, id: string): InboxRow | undefined {
    return this.getStmt.get(owner, id);
  }

  list(owner: string): InboxRow[] {
    return this.listStmt.all(owner);
  }

  put(owner: string, id: string, json: string, version: number, nowMs: number): void {
    this.upsertStmt.run(owner, id, json, version, nowMs, nowMs);
  }

  remove(owner: string, id: string): void {
    this.deleteStmt.run(owner, id);
  }
}

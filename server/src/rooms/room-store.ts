import type { Db } from '../db/database.js';

export interface RoomRecord {
  name: string;
  /** The member who created the room; it administers it. */
  owner: string;
  members: ReadonlySet<string>;
}

/** The rooms that exist, each with the members of the chat it was made for. */
export class RoomStore {
  private readonly getStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], { name: string; owner: string; members: string }>('SELECT name, owner, members FROM rooms WHERE name = ?');
    this.insertStmt = db.prepare('INSERT OR IGNORE INTO rooms (name, owner, members, created_at) VALUES (?, ?, ?, ?)');
  }

  get(name: string): RoomRecord | null {
    const row = this.getStmt.get(name);
    if (!row) return null;
    return { name: row.name, owner: row.owner, members: new Set(JSON.parse(row.members) as string[]) };
  }

  /** Creates the room unless it exists; answers the stored one either way. */
  getOrCreate(name: string, owner: string, members: readonly string[]): RoomRecord {
    this.insertStmt.run(name, owner, JSON.stringify([...new Set(members)]), Date.now());
    return this.get(name) as RoomRecord;
  }
}

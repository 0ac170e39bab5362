/*
 * Creates the table of push registrations. `endpoint` is unique where set, yet many socket-only
 * rows can hold null, since SQLite treats nulls as distinct there.
 */
import type { Migration } from '../db/database.js';

export const pushMigrations: readonly Migration[] = [
  {
    module: 'push',
    version: 1,
    name: 'push registrations',
    up(db) {
      db.exec(`
        CREATE TABLE push_registrations (
          token TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          endpoint TEXT UNIQUE,
          subscription TEXT,
          created_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX push_registrations_uid ON push_registrations (uid);
      `);
    },
  },
];

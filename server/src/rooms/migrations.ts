/*
 * Defines the first schema step of the rooms module, a table with one row per room name.
 */
import type { Migration } from '../db/database.js';

export const roomMigrations: readonly Migration[] = [
  {
    module: 'rooms',
    version: 1,
    name: 'video rooms of chats',
    up(db) {
      // The name is the primary key, so it identifies a room.
      db.exec(`
        CREATE TABLE rooms (
          name TEXT PRIMARY KEY,
          owner TEXT NOT NULL,
          members TEXT NOT NULL,
          created_at INTEGER NOT NULL
        ) WITHOUT ROWID;
      `);
    },
  },
];

/*
 * Creates the tables in which reports and blocks between users are kept.
 */
import type { Migration } from '../db/database.js';

export const functionMigrations: readonly Migration[] = [
  {
    module: 'functions',
    version: 1,
    name: 'reports and blocks between users',
    up(db) {
      // The same report may be filed repeatedly, one row each, while the primary key allows an
      // owner to block someone only once and also serves listing by owner.
      db.exec(`
        CREATE TABLE user_reports (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          reporter TEXT NOT NULL,
          reported TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX user_reports_reported ON user_reports (reported);
        CREATE TABLE user_blocks (
          owner TEXT NOT NULL,
          blocked TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (owner, blocked)
        ) WITHOUT ROWID;
      `);
    },
  },
];

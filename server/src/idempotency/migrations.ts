/*
 * Creates the table of remembered answers, one row per account and key, which is the conflict
 * `INSERT OR REPLACE` resolves. The index on `created_at` lets pruning find old rows without a
 * full scan.
 */
import type { Migration } from '../db/database.js';

export const idempotencyMigrations: readonly Migration[] = [
  {
    module: 'idempotency',
    version: 1,
    name: 'remembered idempotency keys',
    up(db) {
      db.exec(`
        CREATE TABLE idempotency_keys (
          uid TEXT NOT NULL,
          key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          result TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (uid, key)
        ) WITHOUT ROWID;
        CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
      `);
    },
  },
];

/*
 * Creates the two tables behind the key directory: one row per device and one row per waiting
 * one-time key. With foreign keys enforced, a one-time key needs its device row to exist first and
 * is deleted along with it, while updating the device row in place leaves its keys alone.
 */
import type { Migration } from '../db/database.js';

export const keyMigrations: readonly Migration[] = [
  {
    module: 'keys',
    version: 1,
    name: 'key directory',
    up(db) {
      // Keyed by account and device, so accounts with more than one device need no new schema.
      db.exec(`
        CREATE TABLE key_devices (
          uid TEXT NOT NULL,
          device_id INTEGER NOT NULL,
          registration_id INTEGER NOT NULL,
          identity_key TEXT NOT NULL,
          signed_pre_key_id INTEGER NOT NULL,
          signed_pre_key TEXT NOT NULL,
          signed_pre_key_signature TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (uid, device_id)
        ) WITHOUT ROWID;
        CREATE TABLE key_one_time (
          uid TEXT NOT NULL,
          device_id INTEGER NOT NULL,
          key_id INTEGER NOT NULL,
          public_key TEXT NOT NULL,
          PRIMARY KEY (uid, device_id, key_id),
          FOREIGN KEY (uid, device_id) REFERENCES key_devices (uid, device_id) ON DELETE CASCADE
        ) WITHOUT ROWID;
      `);
    },
  },
];

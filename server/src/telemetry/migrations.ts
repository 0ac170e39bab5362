/*
 * Creates the tables for crash reports and analytics events as a single versioned migration,
 * keeping the time of receipt in a column apart from the report's own `at`.
 */
import type { Migration } from '../db/database.js';

export const telemetryMigrations: readonly Migration[] = [
  {
    module: 'telemetry',
    version: 1,
    name: 'crash reports and analytics events',
    up(db) {
      // Plain CREATE statements fail if the tables exist, so this may run only once per database.
      // The index on (name, received_at) serves lookups of one event name over a span of time.
      db.exec(`
        CREATE TABLE telemetry_crashes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          received_at INTEGER NOT NULL,
          at INTEGER NOT NULL,
          fatal INTEGER NOT NULL,
          error TEXT NOT NULL,
          stack TEXT,
          reason TEXT,
          user_id TEXT,
          reported_user_id TEXT
        );
        CREATE INDEX telemetry_crashes_received ON telemetry_crashes (received_at);
        CREATE TABLE telemetry_events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          received_at INTEGER NOT NULL,
          at INTEGER NOT NULL,
          name TEXT NOT NULL,
          params TEXT NOT NULL,
          user_id TEXT,
          reported_user_id TEXT
        );
        CREATE INDEX telemetry_events_received ON telemetry_events (received_at);
        CREATE INDEX telemetry_events_name ON telemetry_events (name, received_at);
      `);
    },
  },
];

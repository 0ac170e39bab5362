/*
 * Keeps crash reports and app events in two SQLite tables and reads them back by the time they
 * arrived. A batch is written with the server's receive time and two user ids, the verified one
 * and the one the client reported, and reads turn rows back into protocol objects by undoing the
 * integer and JSON encodings. The insert and read statements are prepared once in the constructor,
 * so both tables must exist before a store is built.
 */
import type { StoredCrash, StoredEvent, TelemetryBatch } from '@zinvo/protocol';
import type { Db } from '../db/database.js';

interface CrashRow {
  id: number;
  received_at: number;
  at: number;
  fatal: number;
  error: string;
  stack: string | null;
  reason: string | null;
  user_id: string | null;
  reported_user_id: string | null;
}

interface EventRow {
  id: number;
  received_at: number;
  at: number;
  name: string;
  params: string;
  user_id: string | null;
  reported_user_id: string | null;
}

/**
 * A read returns at most this many rows, lowest ids first: with 1500 matches the caller gets the
 * first 1000.
 */
const READ_LIMIT = 1000;

export class TelemetryStore {
  private readonly insertCrash;
  private readonly insertEvent;
  private readonly crashesSince;
  private readonly eventsSince;

  constructor(private readonly db: Db) {
    // The tuple types the values in placeholder order, so a new column has to be added here, in
    // the SQL and in the run call at the same position.
    this.insertCrash = db.prepare<[number, number, number, string, string | null, string | null, string | null, string | null]>(
      'INSERT INTO telemetry_crashes (received_at, at, fatal, error, stack, reason, user_id, reported_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertEvent = db.prepare<[number, number, string, string, string | null, string | null]>(
      'INSERT INTO telemetry_events (received_at, at, name, params, user_id, reported_user_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.crashesSince = db.prepare<[number, number], CrashRow>(
      'SELECT * FROM telemetry_crashes WHERE received_at >= ? ORDER BY id LIMIT ?',
    );
    this.eventsSince = db.prepare<[number, number], EventRow>('SELECT * FROM telemetry_events WHERE received_at >= ? ORDER BY id LIMIT ?');
  }

  /** Forgets what arrived before `time`: telemetry is kept for a set time only. */
  pruneBefore(time: number): void {
    // Strictly less: a row received exactly at `time` stays, and a read with `since` equal to it
    // still returns that row.
    this.db.prepare('DELETE FROM telemetry_crashes WHERE received_at < ?').run(time);
    this.db.prepare('DELETE FROM telemetry_events WHERE received_at < ?').run(time);
  }

  /** Stores a batch in one transaction; `userId` is the verified caller, if any. */
  save(batch: TelemetryBatch, userId: string | null, receivedAt: number): void {
    // db.transaction only wraps the function and the trailing () runs it. A throw on one row rolls
    // back the rows before it too.
    this.db.transaction(() => {
      for (const c of batch.crashes) {
        // better-sqlite3 refuses to bind booleans and undefined, hence 1 or 0 and the `?? null`.
        this.insertCrash.run(receivedAt, c.at, c.fatal ? 1 : 0, c.error, c.stack ?? null, c.reason ?? null, userId, c.userId ?? null);
      }
      for (const e of batch.events) {
        // Missing params are stored as '{}', so the JSON.parse in events has valid text to read.
        this.insertEvent.run(receivedAt, e.at, e.name, JSON.stringify(e.params ?? {}), userId, e.userId ?? null);
      }
    })();
  }

  crashes(since: number): StoredCrash[] {
    return this.crashesSince.all(since, READ_LIMIT).map((r) => ({
      id: r.id,
      receivedAt: r.received_at,
      at: r.at,
      fatal: r.fatal === 1,
      error: r.error,
      stack: r.stack,
      reason: r.reason,
      userId: r.user_id,
      reportedUserId: r.reported_user_id,
    }));
  }

  events(since: number): StoredEvent[] {
    return this.eventsSince.all(since, READ_LIMIT).map((r) => ({
      id: r.id,
      receivedAt: r.received_at,
      at: r.at,
      name: r.name,
      params: JSON.parse(r.params) as StoredEvent['params'],
      userId: r.user_id,
      reportedUserId: r.reported_user_id,
    }));
  }
}

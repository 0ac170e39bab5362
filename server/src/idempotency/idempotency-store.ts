import type { Statement } from 'better-sqlite3';
import { ZinvoError } from '@zinvo/protocol';
import type { Db } from '../db/database.js';

interface Row {
  fingerprint: string;
  result: string;
}

/** What a remembered request answered; `undefined` for writes acknowledged without a result. */
export interface Remembered {
  result: unknown;
}

const PRUNE_EVERY_MS = 60_000;

/**
 * Idempotency keys per account: the answer of the first request that carried a key, kept for a
 * set time in the database so a resend after a lost acknowledgement, even one that reaches a
 * restarted server, answers that answer and does nothing twice. Only successes are kept: a refused
 * request changed nothing, so running its repeat is harmless.
 */
export class IdempotencyStore {
  private readonly findStmt: Statement<[string, string, number], Row>;
  private readonly putStmt: Statement<[string, string, string, string, number]>;
  private readonly pruneStmt: Statement<[number]>;
  private readonly running = new Map<string, { fingerprint: string; answer: Promise<unknown> }>();
  private lastPrune = 0;

  constructor(
    db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.findStmt = db.prepare('SELECT fingerprint, result FROM idempotency_keys WHERE uid = ? AND key = ? AND created_at > ?');
    this.putStmt = db.prepare('INSERT OR REPLACE INTO idempotency_keys (uid, key, fingerprint, result, created_at) VALUES (?, ?, ?, ?, ?)');
    this.pruneStmt = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  }

  /**
   * The remembered answer, or null. `fingerprint` names the operation and its target; a key reused
   * for another one is refused rather than answered with an unrelated result.
   */
  recall(uid: string, key: string, fingerprint: string): Remembered | null {
    const row = this.findStmt.get(uid, key, this.now() - this.ttlMs);
    if (!row) return null;
    if (row.fingerprint !== fingerprint) throw new ZinvoError('invalid-argument', 'This idempotency key was used for another request.');
    return { result: (JSON.parse(row.result) as { r?: unknown }).r };
  }

  /** Call inside the transaction of the write it answers, so both commit or neither does. */
  remember(uid: string, key: string, fingerprint: string, result: unknown): void {
    const now = this.now();
    this.putStmt.run(uid, key, fingerprint, JSON.stringify({ r: result }), now);
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.pruneStmt.run(now - this.ttlMs);
    }
  }

  /**
   * Runs work that is not one database transaction (a callable) at most once per key: a repeat
   * after it finished answers its result; a repeat while it runs waits for it and shares its answer.
   */
  async once<T>(uid: string, key: string, fingerprint: string, run: () => T | Promise<T>): Promise<T> {
    const earlier = this.recall(uid, key, fingerprint);
    if (earlier) return earlier.result as T;
    const slot = `${uid}\n${key}`;
    const inFlight = this.running.get(slot);
    if (inFlight) {
      if (inFlight.fingerprint !== fingerprint) throw new ZinvoError('invalid-argument', 'This idempotency key was used for another request.');
      return inFlight.answer as Promise<T>;
    }
    const answer = Promise.resolve()
      .then(run)
      .then((result) => {
        this.remember(uid, key, fingerprint, result);
        return result;
      })
      .finally(() => this.running.delete(slot));
    this.running.set(slot, { fingerprint, answer });
    return answer;
  }
}

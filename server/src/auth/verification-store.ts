import crypto from 'node:crypto';
import { ZinvoError } from '@zinvo/protocol';
import type { Db } from '../db/database.js';
import { randomSecret } from './random-ids.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;

interface VerificationRow {
  phone_number: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  consumed_at: number | null;
}


/** Pending code verifications: hashed, single-use, short-lived, with a cap on wrong guesses. */
export class VerificationStore {
  private readonly insert;
  private readonly select;
  private readonly fail;
  private readonly consume;
  private readonly prune;

  /** `secret` keys the code hashes: a copy of the database alone does not give a million guesses to try. */
  constructor(
    private readonly db: Db,
    private readonly secret: string,
  ) {
    this.insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO auth_verifications (id, phone_number, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.select = db.prepare<[string], VerificationRow>(
      'SELECT phone_number, code_hash, expires_at, failed_attempts, consumed_at FROM auth_verifications WHERE id = ?',
    );
    this.fail = db.prepare<[string]>('UPDATE auth_verifications SET failed_attempts = failed_attempts + 1 WHERE id = ?');
    this.consume = db.prepare<[number, string]>('UPDATE auth_verifications SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL');
    this.prune = db.prepare<[number]>('DELETE FROM auth_verifications WHERE expires_at <= ?');
  }

  create(phoneNumber: string, code: string, now: number): string {
    const id = randomSecret();
    this.prune.run(now - CODE_TTL_MS);
    this.insert.run(id, phoneNumber, this.codeHash(id, code), now, now + CODE_TTL_MS);
    return id;
  }

  /** The verified number; the verification is used up. Wrong codes count against the verification. */
  check(verificationId: string, code: string, now: number): string {
    // Errors are decided inside and thrown outside: throwing in the transaction would roll back the failed-try count.
    const outcome = this.db.transaction((): { ok: true; phoneNumber: string } | { ok: false; error: ZinvoError } => {
      const row = this.select.get(verificationId);
      if (!row || row.consumed_at !== null || row.expires_at <= now) {
        return { ok: false, error: new ZinvoError('session-expired', 'The code has expired. Request a new one.') };
      }
      if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
        return { ok: false, error: new ZinvoError('session-expired', 'Too many wrong codes. Request a new one.') };
      }
      const given = Buffer.from(this.codeHash(verificationId, code));
      const expected = Buffer.from(row.code_hash);
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
        this.fail.run(verificationId);
        return { ok: false, error: new ZinvoError('invalid-verification-code', 'The code is not correct.') };
      }
      this.consume.run(now, verificationId);
      return { ok: true, phoneNumber: row.phone_number };
    })();
    if (!outcome.ok) throw outcome.error;
    return outcome.phoneNumber;
  }

  // Keyed with the server's secret, and bound to the request the code was sent for by its id.
  private codeHash(verificationId: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${verificationId}:${code}`).digest('hex');
  }
}

import { ZinvoError } from '@zinvo/protocol';
import type { Db } from '../db/database.js';

const HOUR_MS = 60 * 60 * 1000;

export interface SendLimits {
  /** Shortest gap between two codes to one number (ZINVO_SMS_PER_NUMBER_GAP_SECONDS). */
  perNumberGapMs: number;
  perNumberPerHour: number;
  perAddressPerHour: number;
}

/**
 * Counts code sends per number and per client address over a rolling hour. Kept in SQLite so a
 * restart does not hand out a fresh allowance.
 */
export class SendLimiter {
  private readonly stats;
  private readonly insert;
  private readonly prune;
  private lastPrune = 0;

  constructor(db: Db, private readonly limits: SendLimits) {
    this.stats = db.prepare<[string, string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM auth_sms_sends WHERE scope = ? AND key = ? AND sent_at > ?',
    );
    this.insert = db.prepare<[string, string, number]>('INSERT INTO auth_sms_sends (scope, key, sent_at) VALUES (?, ?, ?)');
    this.prune = db.prepare<[number]>('DELETE FROM auth_sms_sends WHERE sent_at <= ?');
  }

  /** Records a send for both keys, or throws `too-many-requests` and records nothing. */
  take(phoneNumber: string, address: string, now: number): void {
    const since = now - HOUR_MS;
    const byNumber = this.stats.get('number', phoneNumber, since);
    if (byNumber && byNumber.last !== null && now - byNumber.last < this.limits.perNumberGapMs) {
      throw new ZinvoError('too-many-requests', 'A code was sent to this number moments ago. Try again later.');
    }
    if (byNumber && byNumber.n >= this.limits.perNumberPerHour) {
      throw new ZinvoError('too-many-requests', 'Too many codes for this number. Try again later.');
    }
    const byAddress = this.stats.get('address', address, since);
    if (byAddress && byAddress.n >= this.limits.perAddressPerHour) {
      throw new ZinvoError('too-many-requests', 'Too many code requests. Try again later.');
    }
    this.insert.run('number', phoneNumber, now);
    this.insert.run('address', address, now);
    if (now - this.lastPrune > HOUR_MS) {
      this.lastPrune = now;
      this.prune.run(since);
    }
  }
}

import crypto from 'node:crypto';
import { webPushSubscriptionSchema, type WebPushSubscriptionJson } from '@zinvo/protocol';
import type { Db } from '../db/database.js';

export interface Registration {
  token: string;
  uid: string;
  /** Null: the device is reached over its socket only. */
  subscription: WebPushSubscriptionJson | null;
}

interface Row {
  token: string;
  uid: string;
  subscription: string | null;
}

function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/**
 * Devices that can be pushed to. A registration is idempotent, so a device reporting the same
 * subscription again keeps its token: one Web Push registration per endpoint, one socket-only
 * registration per user (the socket reaches all of that user's open pages anyway).
 */
export class RegistrationStore {
  private readonly byToken;
  private readonly byEndpoint;
  private readonly socketOnlyOf;
  private readonly insert;
  private readonly deleteToken;

  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {
    this.byToken = db.prepare<[string], Row>('SELECT token, uid, subscription FROM push_registrations WHERE token = ?');
    this.byEndpoint = db.prepare<[string], Row>('SELECT token, uid, subscription FROM push_registrations WHERE endpoint = ?');
    this.socketOnlyOf = db.prepare<[string], Row>('SELECT token, uid, subscription FROM push_registrations WHERE uid = ? AND endpoint IS NULL');
    this.insert = db.prepare<[string, string, string | null, string | null, number]>(
      'INSERT INTO push_registrations (token, uid, endpoint, subscription, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteToken = db.prepare<[string]>('DELETE FROM push_registrations WHERE token = ?');
  }

  register(uid: string, subscription: WebPushSubscriptionJson | null): string {
    return this.db.transaction(() => {
      if (!subscription) {
        const existing = this.socketOnlyOf.get(uid);
        if (existing) return existing.token;
        const token = newToken();
        this.insert.run(token, uid, null, null, this.now());
        return token;
      }
      const existing = this.byEndpoint.get(subscription.endpoint);
      const json = JSON.stringify(subscription);
      if (existing && existing.uid === uid && existing.subscription === json) return existing.token;
      // A browser signed into another account, or new keys for the endpoint: the old token must stop reaching it.
      if (existing) this.deleteToken.run(existing.token);
      const token = newToken();
      this.insert.run(token, uid, subscription.endpoint, json, this.now());
      return token;
    })();
  }

  find(token: string): Registration | null {
    const row = this.byToken.get(token);
    if (!row) return null;
    const parsed = row.subscription === null ? null : webPushSubscriptionSchema.safeParse(JSON.parse(row.subscription));
    return { token: row.token, uid: row.uid, subscription: parsed?.success ? parsed.data : null };
  }

  removeAllOf(uid: string): void {
    this.db.prepare<[string]>('DELETE FROM push_registrations WHERE uid = ?').run(uid);
  }

  remove(token: string): void {
    this.deleteToken.run(token);
  }
}

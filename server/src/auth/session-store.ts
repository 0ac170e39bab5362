import { ZinvoError } from '@zinvo/protocol';
import type { Db } from '../db/database.js';
import { randomSecret, sha256 } from './random-ids.js';

export interface SessionInfo {
  sessionId: string;
  uid: string;
  phoneNumber: string;
}

export type RefreshOutcome =
  | { kind: 'rotated'; session: SessionInfo; refreshToken: string }
  /** A used token came back: someone holds a copy, so the whole session was ended. */
  | { kind: 'reused'; sessionId: string }
  | { kind: 'invalid' };

interface TokenRow {
  session_id: string;
  used_at: number | null;
  uid: string;
  phone_number: string;
  revoked_at: number | null;
}

/**
 * Sessions and their refresh-token chains. Only SHA-256 hashes of refresh tokens are stored; each
 * token is good for one refresh.
 */
export class SessionStore {
  private readonly insertSession;
  private readonly insertToken;
  private readonly selectToken;
  private readonly markUsed;
  private readonly revoke;
  private readonly live;
  private readonly lastUsed;

  constructor(private readonly db: Db) {
    this.insertSession = db.prepare<[string, string, string, number]>(
      'INSERT INTO auth_sessions (id, uid, phone_number, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertToken = db.prepare<[string, string, number]>(
      'INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
    );
    this.selectToken = db.prepare<[string], TokenRow>(
      `SELECT t.session_id, t.used_at, s.uid, s.phone_number, s.revoked_at
       FROM auth_refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
    );
    this.markUsed = db.prepare<[number, string]>('UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
    this.revoke = db.prepare<[number, string]>('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    this.live = db.prepare<[string], { ok: number }>('SELECT 1 AS ok FROM auth_sessions WHERE id = ? AND revoked_at IS NULL');
    this.lastUsed = db.prepare<[string], { token_hash: string }>(
      'SELECT token_hash FROM auth_refresh_tokens WHERE session_id = ? AND used_at IS NOT NULL ORDER BY used_at DESC, rowid DESC LIMIT 1',
    );
  }

  /** Deletes every session of an account with its refresh tokens; answers their ids. */
  removeAllOf(uid: string): string[] {
    return this.db.transaction(() => {
      const ids = this.db.prepare<[string], { id: string }>('SELECT id FROM auth_sessions WHERE uid = ?').all(uid).map((r) => r.id);
      for (const id of ids) {
        this.db.prepare<[string]>('DELETE FROM auth_refresh_tokens WHERE session_id = ?').run(id);
        this.db.prepare<[string]>('DELETE FROM auth_sessions WHERE id = ?').run(id);
      }
      return ids;
    })();
  }

  /** A new session with its first refresh token. */
  create(uid: string, phoneNumber: string, now: number): { session: SessionInfo; refreshToken: string } {
    return this.db.transaction(() => {
      const sessionId = randomSecret();
      this.insertSession.run(sessionId, uid, phoneNumber, now);
      return { session: { sessionId, uid, phoneNumber }, refreshToken: this.issueToken(sessionId, now) };
    })();
  }

  /**
   * Rotates a refresh token. The session's latest used token still renews it for `graceMs` after its
   * use (two tabs of one phone renewing at once); any other used token ends the session.
   */
  refresh(refreshToken: string, now: number, graceMs = 0): RefreshOutcome {
    return this.db.transaction((): RefreshOutcome => {
      const hash = sha256(refreshToken);
      const row = this.selectToken.get(hash);
      if (!row || row.revoked_at !== null) return { kind: 'invalid' };
      if (row.used_at !== null) {
        const latest = this.lastUsed.get(row.session_id)?.token_hash;
        if (latest !== hash || now - row.used_at >= graceMs) {
          this.revoke.run(now, row.session_id);
          return { kind: 'reused', sessionId: row.session_id };
        }
      }
      this.markUsed.run(now, hash);
      return {
        kind: 'rotated',
        session: { sessionId: row.session_id, uid: row.uid, phoneNumber: row.phone_number },
        refreshToken: this.issueToken(row.session_id, now),
      };
    })();
  }

  /** Ends the session a refresh token (used or not) belongs to; answers its id, if it was live. */
  revokeByToken(refreshToken: string, now: number): string | undefined {
    const row = this.selectToken.get(sha256(refreshToken));
    if (!row) return undefined;
    return this.revoke.run(now, row.session_id).changes > 0 ? row.session_id : undefined;
  }

  isLive(sessionId: string): boolean {
    return this.live.get(sessionId) !== undefined;
  }

  private issueToken(sessionId: string, now: number): string {
    const token = randomSecret();
    this.insertToken.run(sha256(token), sessionId, now);
    return token;
  }
}

export function refreshFailure(): ZinvoError {
  return new ZinvoError('unauthenticated', 'The session has ended. Sign in again.');
}

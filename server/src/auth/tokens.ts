import crypto from 'node:crypto';
import { ZinvoError } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';

interface IdTokenClaims {
  uid: string;
  sid: string;
  phone: string;
  iat: number;
  exp: number;
  typ: 'id';
}

/**
 * Short-lived signed ID tokens (HMAC-SHA256 over base64url JSON). The session is checked on each
 * verification as well, so a signed-out session stops working at once, not when its token expires.
 */
export class TokenService {
  private readonly key: Buffer;
  private sessionLive: (sessionId: string) => boolean = () => true;

  constructor(secret: string, readonly ttlSeconds: number, private readonly now: () => number = Date.now) {
    this.key = crypto.createHash('sha256').update('zinvo-id-token:' + secret).digest();
  }

  /** The auth module tells the token service how to look up a session. */
  setSessionChecker(check: (sessionId: string) => boolean): void {
    this.sessionLive = check;
  }

  issueIdToken(uid: string, sessionId: string, phoneNumber: string): { token: string; expiresIn: number } {
    const iat = Math.floor(this.now() / 1000);
    const claims: IdTokenClaims = { uid, sid: sessionId, phone: phoneNumber, iat, exp: iat + this.ttlSeconds, typ: 'id' };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return { token: `${body}.${this.sign(body)}`, expiresIn: this.ttlSeconds };
  }

  /** The caller named by a token, or `unauthenticated`. */
  verifyIdToken(token: string | undefined | null): Caller {
    if (!token) throw new ZinvoError('unauthenticated', 'Sign in first.');
    const dot = token.indexOf('.');
    if (dot <= 0) throw new ZinvoError('unauthenticated', 'Malformed token.');
    const body = token.slice(0, dot);
    const sig = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.sign(body));
    if (sig.length !== expected.length || !crypto.timingSafeEqual(sig, expected)) {
      throw new ZinvoError('unauthenticated', 'Invalid token.');
    }
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      throw new ZinvoError('unauthenticated', 'Malformed token.');
    }
    if (claims.typ !== 'id' || typeof claims.uid !== 'string' || typeof claims.sid !== 'string') {
      throw new ZinvoError('unauthenticated', 'Malformed token.');
    }
    if (claims.exp * 1000 <= this.now()) throw new ZinvoError('unauthenticated', 'Token expired.');
    if (!this.sessionLive(claims.sid)) throw new ZinvoError('unauthenticated', 'Session ended.');
    return { uid: claims.uid, sessionId: claims.sid, phoneNumber: claims.phone };
  }

  /** The caller of an HTTP request from its `Authorization: Bearer` header. */
  callerFromHeader(header: string | undefined): Caller {
    const m = /^Bearer (.+)$/.exec(header ?? '');
    return this.verifyIdToken(m?.[1]);
  }

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

import crypto from 'node:crypto';
import { ZinvoError } from '@zinvo/protocol';

export const APP_CHECK_TTL_SECONDS = 60 * 60;

interface AppCheckClaims {
  typ: 'app';
  iat: number;
  exp: number;
  /** Makes every token distinct, so one can be told apart in a log without showing it. */
  jti: string;
}

/** HMAC-signed attestation tokens with a key of their own, so they can never pass as ID tokens. */
export class AppCheckTokens {
  private readonly key: Buffer;

  constructor(secret: string, private readonly now: () => number) {
    this.key = crypto.createHash('sha256').update('zinvo-app-check:' + secret).digest();
  }

  issue(): { token: string; expiresIn: number } {
    const iat = Math.floor(this.now() / 1000);
    const claims: AppCheckClaims = { typ: 'app', iat, exp: iat + APP_CHECK_TTL_SECONDS, jti: crypto.randomBytes(9).toString('base64url') };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return { token: `${body}.${this.sign(body)}`, expiresIn: APP_CHECK_TTL_SECONDS };
  }

  /** Throws `unauthenticated` unless the token is ours, intact and unexpired. */
  verify(token: string | undefined): void {
    const refuse = (why: string): never => {
      throw new ZinvoError('unauthenticated', `App check failed: ${why}.`);
    };
    if (!token) refuse('no token');
    const [body, sig, extra] = (token as string).split('.');
    if (!body || !sig || extra !== undefined) return refuse('malformed token');
    const given = Buffer.from(sig);
    const expected = Buffer.from(this.sign(body));
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) refuse('invalid token');
    let claims: Partial<AppCheckClaims>;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<AppCheckClaims>;
    } catch {
      return refuse('malformed token');
    }
    if (claims.typ !== 'app' || typeof claims.exp !== 'number') refuse('malformed token');
    if ((claims.exp as number) * 1000 <= this.now()) refuse('token expired');
  }

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

import crypto from 'node:crypto';
import { z } from 'zod';
import { ZinvoError } from '@zinvo/protocol';

const claimsSchema = z.object({ sub: z.string().min(1), exp: z.number().int(), grant: z.literal('voice') });

/**
 * Voice access tokens: a short-lived grant naming the caller's uid as its identity, signed with
 * HMAC-SHA256. Every voice operation checks it against the socket's own signed-in user, so a token
 * handed to someone else is worth nothing.
 */
export class VoiceTokens {
  private readonly key: Buffer;

  constructor(secret: string, private readonly ttlSeconds: number, private readonly now: () => number = Date.now) {
    this.key = crypto.createHash('sha256').update('zinvo-voice-token:' + secret).digest();
  }

  issue(identity: string): string {
    const claims = { sub: identity, exp: Math.floor(this.now() / 1000) + this.ttlSeconds, grant: 'voice' as const };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.sign(body)}`;
  }

  /** Throws `permission-denied` unless the token is ours, unexpired and names `identity`. */
  verify(token: string, identity: string): void {
    const dot = token.indexOf('.');
    const body = dot > 0 ? token.slice(0, dot) : '';
    const sig = Buffer.from(dot > 0 ? token.slice(dot + 1) : '');
    const expected = Buffer.from(this.sign(body));
    if (!body || sig.length !== expected.length || !crypto.timingSafeEqual(sig, expected)) {
      throw new ZinvoError('permission-denied', 'Invalid voice access token.');
    }
    let parsed: z.infer<typeof claimsSchema>;
    try {
      parsed = claimsSchema.parse(JSON.parse(Buffer.from(body, 'base64url').toString('utf8')));
    } catch {
      throw new ZinvoError('permission-denied', 'Invalid voice access token.');
    }
    if (parsed.exp * 1000 <= this.now()) throw new ZinvoError('permission-denied', 'The voice access token has expired.');
    if (parsed.sub !== identity) throw new ZinvoError('permission-denied', 'The voice access token belongs to another identity.');
  }

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

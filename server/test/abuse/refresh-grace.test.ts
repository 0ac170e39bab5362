/*
 * Checks when the token before the current one still renews a session, and when presenting it
 * counts as reuse and revokes the session. Each row signs in and refreshes once, which turns the
 * first token into the previous one, then presents whatever its callback returns. The outcome is
 * read both from the refresh answer and from the session row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES, sessionAnswerSchema, type SessionAnswer } from '@zinvo/protocol';
import { startAuthServer, type AuthServer } from '../auth/auth-fixture.js';

const ALICE = '+919123456789';
let s: AuthServer;
afterEach(() => s.close());

const refresh = async (refreshToken: string) => {
  const res = await s.post(ROUTES.refresh, { refreshToken });
  return res.status === 200 ? sessionAnswerSchema.parse(res.json) : null;
};

describe('the previous refresh token of a session', () => {
  it.each<[string, number, (first: SessionAnswer, second: SessionAnswer) => Promise<string>, boolean]>([
    ['renews again within the grace period (a second tab)', 60, async (first) => first.refreshToken, true],
    ['is reuse after the grace period', 60, async (first) => {
      // One second past the 60 s grace period, reached by moving the fixture's clock instead of
      // waiting.
      s.clock.now += 61_000;
      return first.refreshToken;
    }, false],
    ['is reuse at once when the grace period is 0', 0, async (first) => first.refreshToken, false],
    ['does not extend to an older token', 60, async (first, second) => {
      // This extra refresh makes the second token the previous one. The first is now two steps
      // back, so it is refused although no time has passed.
      await refresh(second.refreshToken);
      return first.refreshToken;
    }, false],
  ])('%s', async (_name, graceSeconds, presented, survives) => {
    s = await startAuthServer({ refreshGraceSeconds: graceSeconds });
    const first = await s.signIn(ALICE);
    const second = (await refresh(first.refreshToken))!;
    const again = await refresh(await presented(first, second));
    expect(again !== null).toBe(survives);
    // The test signs in once, so the query needs no WHERE to find the session.
    const sessionLive = s.server.ctx.db.prepare('SELECT revoked_at FROM auth_sessions').get() as { revoked_at: number | null };
    expect(sessionLive.revoked_at === null).toBe(survives);
    if (survives) {
      // Both tabs go on, each with its own next token.
      expect(await refresh(second.refreshToken)).not.toBeNull();
      expect(await refresh(again!.refreshToken)).not.toBeNull();
    }
  });
});

/*
 * Follows a session from sign-in through refresh to its end, by sign-out or by the return of a
 * used refresh token. Each test gets a fresh server and a list of the session ids announced by the
 * session-revoked event, so it can check both what callers are answered and what the rest of the
 * server is told. ID tokens are checked through the server's own token service, which refuses them
 * once their session has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROUTES, sessionAnswerSchema } from '@zinvo/protocol';
import { errorCode, startAuthServer, type AuthServer } from './auth-fixture.js';

const ALICE = '+919123456789';

describe('sessions', () => {
  let s: AuthServer;
  let revoked: string[];
  beforeEach(async () => {
    s = await startAuthServer();
    revoked = [];
    // The handler looks up the variable on each event, so a test may assign a new array to revoked
    // and still receive later events in it.
    s.server.ctx.events.on('session-revoked', (sid) => revoked.push(sid));
  });
  afterEach(() => s.close());

  const refresh = (refreshToken: string) => s.post(ROUTES.refresh, { refreshToken });
  const sessionOf = (idToken: string) => s.server.ctx.tokens.verifyIdToken(idToken).sessionId;

  it('rotates the refresh token and keeps the account and session', async () => {
    const signedIn = await s.signIn(ALICE);
    const res = await refresh(signedIn.refreshToken);
    expect(res.status).toBe(200);
    const next = sessionAnswerSchema.parse(res.json);
    expect(next.uid).toBe(signedIn.uid);
    expect(next.phoneNumber).toBe(ALICE);
    expect(next.refreshToken).not.toBe(signedIn.refreshToken);
    // Renewal hands out new tokens within the same session; a new session id here would break
    // whatever is tied to the old one.
    expect(sessionOf(next.idToken)).toBe(sessionOf(signedIn.idToken));
    expect((await refresh(next.refreshToken)).status).toBe(200);
  });

  it('revokes the whole chain when a used refresh token comes back', async () => {
    const signedIn = await s.signIn(ALICE);
    const next = sessionAnswerSchema.parse((await refresh(signedIn.refreshToken)).json);
    const sid = sessionOf(signedIn.idToken);

    // Past the grace period two tabs of one phone get to renew with the same token.
    s.clock.now += 61_000;
    expect(errorCode(await refresh(signedIn.refreshToken))).toBe('unauthenticated');
    // One event for the whole chain: both generations of tokens belong to the same session id.
    expect(revoked).toEqual([sid]);
    // The thief's copy and the owner's latest token are both dead now.
    expect(errorCode(await refresh(next.refreshToken))).toBe('unauthenticated');
    for (const idToken of [signedIn.idToken, next.idToken]) {
      // verifyIdToken throws rather than returning a rejected promise, hence the wrapping
      // function.
      expect(() => s.server.ctx.tokens.verifyIdToken(idToken)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    }
  });

  it('ends only the signed-out session, at once', async () => {
    const phone = await s.signIn(ALICE);
    // Moves past the 30 s gap between codes to one number; without it the second sign-in would be
    // refused.
    s.clock.now += 60_000;
    const laptop = await s.signIn(ALICE);
    const phoneSession = sessionOf(phone.idToken);
    expect(sessionOf(laptop.idToken)).not.toBe(phoneSession);

    const res = await s.post(ROUTES.signOut, { refreshToken: phone.refreshToken });
    expect(res.status).toBe(200);
    expect(revoked).toEqual([phoneSession]);
    expect(() => s.server.ctx.tokens.verifyIdToken(phone.idToken)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    expect(errorCode(await refresh(phone.refreshToken))).toBe('unauthenticated');

    // The same account stays signed in on the other session, for its ID token and its refresh
    // token alike.
    expect(s.server.ctx.tokens.verifyIdToken(laptop.idToken).uid).toBe(laptop.uid);
    expect((await refresh(laptop.refreshToken)).status).toBe(200);
  });

  it('answers sign-out of an unknown or already ended session without raising an event', async () => {
    const signedIn = await s.signIn(ALICE);
    await s.post(ROUTES.signOut, { refreshToken: signedIn.refreshToken });
    // Drops the event of the first sign-out, so the final check sees just what the two repeated
    // calls raise.
    revoked = [];
    // Sign-out can be repeated: a client that lost the first answer may send it again and still
    // get 200.
    expect((await s.post(ROUTES.signOut, { refreshToken: signedIn.refreshToken })).status).toBe(200);
    expect((await s.post(ROUTES.signOut, { refreshToken: 'never-issued' })).status).toBe(200);
    expect(revoked).toEqual([]);
  });

  it('refuses a refresh token it never issued', async () => {
    expect(errorCode(await refresh('never-issued'))).toBe('unauthenticated');
  });

  it('stores refresh tokens only as hashes', async () => {
    const signedIn = await s.signIn(ALICE);
    const rows = s.server.ctx.db.prepare('SELECT token_hash FROM auth_refresh_tokens').all();
    expect(JSON.stringify(rows)).not.toContain(signedIn.refreshToken);
    // Without this count an empty table would pass the check above.
    expect(rows).toHaveLength(1);
  });

  it('backs test tokens with real sessions and refuses ID tokens of sessions it does not know', () => {
    expect(s.server.ctx.tokens.verifyIdToken(s.tokenFor('u1')).uid).toBe('u1');
    // The server's own issuer makes this token, so what gets it refused is the session id that no
    // sign-in created.
    const forged = s.server.ctx.tokens.issueIdToken('u1', 'made-up-session', '+10000000000').token;
    expect(() => s.server.ctx.tokens.verifyIdToken(forged)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
  });
});

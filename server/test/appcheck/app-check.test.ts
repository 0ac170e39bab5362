/*
 * Tests the guard that asks for an app attestation token when enforcement is on. Each test starts
 * a small server with the app check module, the auth module and a probe that supplies a few plain
 * routes, then sends requests with and without a token. Tokens come from the server's own route,
 * and their age is controlled through a clock that the module reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CHECK_HEADER, appCheckAnswerSchema, ROUTES } from '@zinvo/protocol';
import { createAppCheckModule } from '../../src/appcheck/index.js';
import { createAuthModule } from '../../src/auth/index.js';
import type { ServerModule } from '../../src/core/module.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';

/**
 * A fixed start time; only the app check module is given this clock.
 */
const T0 = Date.UTC(2030, 0, 1);

/** Stands in for routes other modules own, so the guard is tested on its own. */
const probeModule: ServerModule = {
  name: 'probe',
  // These handlers answer without checking anything, so a 401 on their paths can come only from
  // the guard.
  register(app) {
    app.post('/api/probe', async () => ({ ok: true }));
    app.put('/files/attachments/a.jpg', async () => ({ stored: true }));
    app.get('/files/attachments/a.jpg', async () => ({ bytes: true }));
  },
};

describe('app check', () => {
  let s: TestServer;
  const clock = { now: T0 };
  afterEach(() => s.close());

  const start = async (appCheckEnforced: boolean) => {
    // The expiry test moves the shared clock, so each start sets it back.
    clock.now = T0;
    s = await startTestServer({ appCheckEnforced }, [createAppCheckModule({ now: () => clock.now }), createAuthModule(), probeModule]);
  };
  // Also pins the lifetime at 3,600 s, which the expiry steps further down count on.
  const token = async () => {
    const res = await fetch(s.url + ROUTES.appCheckToken, { method: 'POST' });
    expect(res.status).toBe(200);
    const answer = appCheckAnswerSchema.parse(await res.json());
    expect(answer.expiresIn).toBe(3600);
    return answer.token;
  };
  const send = (method: string, url: string, appCheck?: string, body?: unknown) =>
    fetch(s.url + url, {
      method,
      headers: { ...(appCheck ? { [APP_CHECK_HEADER]: appCheck } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });

  it('lets everything through when not enforced, and still verifies tokens strictly', async () => {
    await start(false);
    expect((await send('POST', '/api/probe')).status).toBe(200);
    expect((await send('POST', ROUTES.requestCode, undefined, { phoneNumber: '+919123456789' })).status).toBe(200);
    expect(s.server.ctx.appCheck.enforced()).toBe(false);
    // Enforcement decides only whether the guard refuses requests. Calling verify directly must
    // still throw on a bad token.
    expect(() => s.server.ctx.appCheck.verify('forged.token')).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
  });

  it.each([
    ['POST', '/api/probe'],
    ['POST', ROUTES.requestCode],
    ['PUT', '/files/attachments/a.jpg'],
  ])('refuses %s %s without a token when enforced, and serves it with one', async (method, url) => {
    await start(true);
    // The code route has a real handler that needs a phone number; the probe routes take no body.
    const body = url === ROUTES.requestCode ? { phoneNumber: '+919123456789' } : undefined;
    // The same request is sent twice and differs only in the token, so the token alone explains
    // the change from 401 to 200.
    const bare = await send(method, url, undefined, body);
    expect(bare.status).toBe(401);
    expect(await bare.json()).toMatchObject({ error: { code: 'unauthenticated' } });
    expect((await send(method, url, await token(), body)).status).toBe(200);
  });

  // The attachment path is open for GET, while PUT on the same path needs a token in the table
  // above.
  it.each([
    ['GET', ROUTES.config],
    ['GET', ROUTES.health],
    ['GET', '/files/attachments/a.jpg'],
  ])('keeps %s %s open when enforced', async (method, url) => {
    await start(true);
    expect((await send(method, url)).status).toBe(200);
  });

  it('refuses tampered, foreign and expired tokens', async () => {
    await start(true);
    const good = await token();
    // A token is two parts joined by a dot: the claims as base64url JSON, and a signature.
    const [body, sig] = good.split('.');
    const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as { exp: number };
    // Adds a day to the expiry while the old signature is kept, so the signature no longer matches
    // the claims.
    const stretched = Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 86_400 })).toString('base64url');
    const idToken = s.tokenFor('u1');

    // In order: changed claims, a longer signature, a third part, a user's ID token, and text with
    // no dot. The ID token is good for signing in but must not pass as an attestation.
    for (const bad of [`${stretched}.${sig}`, `${body}.${sig}x`, `${body}.${sig}.extra`, idToken, 'garbage']) {
      expect((await send('POST', '/api/probe', bad)).status, bad).toBe(401);
    }

    // A second server issues tokens of the same form, and the first must not accept them.
    const other = await startTestServer({}, [createAppCheckModule()]);
    try {
      const res = await fetch(other.url + ROUTES.appCheckToken, { method: 'POST' });
      const foreign = appCheckAnswerSchema.parse(await res.json()).token;
      expect((await send('POST', '/api/probe', foreign)).status).toBe(401);
    } finally {
      await other.close();
    }

    // Leaves one second of the 3,600, and the token still works. The next step lands exactly on
    // the expiry time and must be refused, so the last valid moment lies before it.
    clock.now += 3600 * 1000 - 1000;
    expect((await send('POST', '/api/probe', good)).status).toBe(200);
    clock.now += 1000;
    expect((await send('POST', '/api/probe', good)).status).toBe(401);
  });

  it('installs a verifier the socket hub can call', async () => {
    await start(true);
    expect(s.server.ctx.appCheck.enforced()).toBe(true);
    // A missing token is treated like a bad one: verify throws and does not return quietly.
    expect(() => s.server.ctx.appCheck.verify(undefined)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    const good = await token();
    expect(() => s.server.ctx.appCheck.verify(good)).not.toThrow();
  });
});

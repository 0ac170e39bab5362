/*
 * Checks how much the server believes about where a request comes from: whether the development
 * SMS route answers, and which address a code or socket limit is charged to. The HTTP cases use
 * inject with a made-up remoteAddress, so they need no second machine, while the socket case opens
 * real connections that carry a forwarding header. Each test stores its server in the shared
 * variable s, which afterEach closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ROUTES } from '@zinvo/protocol';
import type { Settings } from '../../src/core/settings.js';
import { startAuthServer, type AuthServer } from '../auth/auth-fixture.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';

const NUMBER = '+919123456789';
let s: AuthServer | TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('development routes', () => {
  const base = { mode: 'development' as const, devRoutes: true };
  it.each<[string, Partial<Settings>, Record<string, string>, string, number]>([
    ['asked for, from this machine', base, {}, '127.0.0.1', 200],
    ['not asked for', { ...base, devRoutes: false }, {}, '127.0.0.1', 404],
    ['in production mode', { ...base, mode: 'production' }, {}, '127.0.0.1', 404],
    ['from another machine', base, {}, '203.0.113.7', 404],
    ['through a proxy (a forwarding header)', base, { 'x-forwarded-for': '203.0.113.7' }, '127.0.0.1', 404],
    ['through a proxy (RFC 7239)', base, { forwarded: 'for=203.0.113.7' }, '127.0.0.1', 404],
    ['for a public host name', base, { host: 'chat.example.org' }, '127.0.0.1', 404],
  ])('GET /dev/sms %s', async (_name, settings, headers, remoteAddress, status) => {
    // The code is requested while the route is enabled, and the row's settings are patched in only
    // afterwards. An SMS for the number therefore exists in each row, so a 404 can't simply mean
    // there was nothing to show.
    const auth = await startAuthServer({ ...base, smsProvider: 'console' });
    s = auth;
    await auth.requestCode(NUMBER);
    Object.assign(auth.server.ctx.settings, settings);
    // The loopback host comes before the row's headers in the spread, so a row that sets its own
    // host replaces it.
    const res = await auth.server.app.inject({ method: 'GET', url: `${ROUTES.devSms}?to=${encodeURIComponent(NUMBER)}`, headers: { host: '127.0.0.1:8080', ...headers }, remoteAddress });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ to: NUMBER });
  });
});

describe('behind a trusted proxy', () => {
  const viaProxy = (auth: AuthServer, client: string, phoneNumber: string) =>
    auth.server.app.inject({ method: 'POST', url: ROUTES.requestCode, payload: { phoneNumber }, remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': client } });

  it.each([
    ['the proxy is trusted: each client has its own allowance', ['10.0.0.2'], [200, 200, 429, 200]],
    ['no proxy is trusted: the header is ignored, one allowance for all', [], [200, 200, 429, 429]],
  ])('code requests per address when %s', async (_name, trustedProxies, statuses) => {
    const auth = await startAuthServer({ smsPerAddressPerHour: 2, trustedProxies });
    s = auth;
    const got = [];
    // Each request uses a different phone number, so the spacing of codes to one number can't
    // cause the 429.
    got.push((await viaProxy(auth, '198.51.100.1', '+14155552671')).statusCode);
    got.push((await viaProxy(auth, '198.51.100.1', '+14155552672')).statusCode);
    got.push((await viaProxy(auth, '198.51.100.1', '+14155552673')).statusCode);
    got.push((await viaProxy(auth, '198.51.100.2', '+14155552674')).statusCode);
    expect(got).toEqual(statuses);
  });

  it.each([
    ['trusted', ['127.0.0.1'], 101],
    ['not trusted', [], 429],
  ])('counts sockets per forwarded address when the proxy is %s', async (_name, trustedProxies, second) => {
    const ts = await startTestServer({ maxSocketsPerAddress: 1, trustedProxies });
    s = ts;
    const open = (client: string) =>
      new Promise<{ status: number; ws?: WebSocket }>((resolve) => {
        const ws = new WebSocket(ts.wsUrl, { headers: { 'x-forwarded-for': client } });
        ws.once('open', () => resolve({ status: 101, ws }));
        // The ws client emits this event when the upgrade is answered with a plain HTTP status.
        // Resolving with that status lets a refusal be compared like a success, and leaves ws
        // unset, hence the optional close at the end.
        ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
      });
    const a = await open('198.51.100.1');
    const b = await open('198.51.100.2');
    expect([a.status, b.status]).toEqual([101, second]);
    for (const x of [a, b]) x.ws?.close();
  });
});

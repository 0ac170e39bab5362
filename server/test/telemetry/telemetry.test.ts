/*
 * Exercises telemetry from the HTTP post through storage to the dev route that reads it back. The
 * first group starts a listening server per test, with a clock the test can move, and checks who a
 * report is credited to, filtering, refusals and where the dev route is hidden. The second group
 * builds the app without listening, on a temporary data directory and with a captured log, to
 * check the printed lines and that reports survive a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { devTelemetryAnswerSchema, ROUTES, type TelemetryBatch } from '@zinvo/protocol';
import { createAuthModule } from '../../src/auth/index.js';
import { buildApp } from '../../src/core/app.js';
import { loadSettings, type Settings } from '../../src/core/settings.js';
import { createTelemetryModule } from '../../src/telemetry/index.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';

/**
 * A fixed moment for the server's clock. The reports carry times just before it, so the time of an
 * event and the time of its receipt can be told apart.
 */
const T0 = Date.UTC(2030, 0, 1);

/**
 * The second crash names a user itself; the tests use it to check that such a claim is kept apart
 * from the verified caller.
 */
const batch: TelemetryBatch = {
  crashes: [
    { fatal: true, error: 'TypeError: x is undefined', stack: 'at main.ts:1', reason: 'Error occurred in verifyOtp', at: T0 - 5 },
    { fatal: false, error: 'Network error', at: T0 - 4, userId: 'claimed-uid' },
  ],
  events: [
    { name: 'send_message', params: { chars: 12, group: false }, at: T0 - 3 },
    { name: 'screen_view', params: { screen_name: 'ChatScreen' }, at: T0 - 2 },
    { name: 'app_open', at: T0 - 1 },
  ],
};

describe('telemetry', () => {
  let s: TestServer;
  // The module reads now through a function, so changing this object moves time in a running
  // server.
  const clock = { now: T0 };
  // Closes whatever start stored last, so each test in this group has to call start first.
  afterEach(() => s.close());

  const start = async (overrides: Partial<Settings> = {}) => {
    // Undoes the clock change an earlier test may have made.
    clock.now = T0;
    s = await startTestServer(overrides, [createAuthModule(), createTelemetryModule({ now: () => clock.now })]);
  };
  const post = (body: unknown, authorization?: string) =>
    fetch(s.url + ROUTES.telemetry, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify(body),
    });
  // Checks status and shape for the callers, so a row that breaks the published schema fails here
  // instead of in a later comparison.
  const read = async (query: string) => {
    const res = await fetch(`${s.url}${ROUTES.devTelemetry}?${query}`);
    expect(res.status).toBe(200);
    return devTelemetryAnswerSchema.parse(await res.json());
  };
  // since is a ready piece of query such as '&since=5', added after the kind. The check on the
  // answer's kind also narrows its type, which gives callers crash rows.
  const readCrashes = async (since = '') => {
    const answer = await read(`kind=crash${since}`);
    if (answer.kind !== 'crash') throw new Error(`asked for crashes, got ${answer.kind}`);
    return answer;
  };
  const readEvents = async () => {
    const answer = await read('kind=event');
    if (answer.kind !== 'event') throw new Error(`asked for events, got ${answer.kind}`);
    return answer;
  };

  it('stores crashes and events with the signed-in caller as the user', async () => {
    await start();
    expect((await post(batch, `Bearer ${s.tokenFor('alice')}`)).status).toBe(200);

    const crashes = await readCrashes();
    // The token decides userId on both rows, and the claimed id moves to reportedUserId. Fields
    // the client left out come back as null.
    expect(crashes.rows).toEqual([
      expect.objectContaining({ fatal: true, error: 'TypeError: x is undefined', stack: 'at main.ts:1', reason: 'Error occurred in verifyOtp', userId: 'alice', at: T0 - 5, receivedAt: T0 }),
      expect.objectContaining({ fatal: false, error: 'Network error', stack: null, reason: null, userId: 'alice', reportedUserId: 'claimed-uid' }),
    ]);
    const events = await readEvents();
    // app_open was sent without params and is read back with an empty map.
    expect(events.rows.map((r) => [r.name, r.params, r.userId])).toEqual([
      ['send_message', { chars: 12, group: false }, 'alice'],
      ['screen_view', { screen_name: 'ChatScreen' }, 'alice'],
      ['app_open', {}, 'alice'],
    ]);
  });

  it.each([
    ['no header', undefined],
    ['a forged token', 'Bearer forged.token'],
    ['another scheme', 'Basic YWxpY2U6eA=='],
  ])('stores a batch with %s without a user, never taking the claimed id as verified', async (_why, authorization) => {
    await start();
    // A missing or useless credential does not cost the report: the batch is accepted, just
    // without a user.
    expect((await post(batch, authorization)).status).toBe(200);
    const crashes = await readCrashes();
    expect(crashes.rows.map((r) => [r.userId, r.reportedUserId])).toEqual([
      [null, null],
      [null, 'claimed-uid'],
    ]);
  });

  it('answers rows received since a time', async () => {
    await start();
    await post({ crashes: [batch.crashes[0]], events: [] });
    clock.now = T0 + 1000;
    await post({ crashes: [batch.crashes[1]], events: [] });
    // The bound is inclusive and applies to the time of receipt. Both crashes happened before T0,
    // yet since=T0 finds the two of them, and T0 + 1000 finds the one received at exactly that
    // moment.
    expect((await readCrashes(`&since=${T0 + 1000}`)).rows.map((r) => r.error)).toEqual(['Network error']);
    expect((await readCrashes(`&since=${T0}`)).rows).toHaveLength(2);
  });

  it.each([
    ['no events list', { crashes: [] }],
    ['a crash without fatal', { crashes: [{ error: 'x', at: 1 }], events: [] }],
    ['an unknown field', { crashes: [], events: [], extra: 1 }],
    ['an event without a name', { crashes: [], events: [{ name: '', at: 1 }] }],
    ['a nested parameter', { crashes: [], events: [{ name: 'x', params: { a: { b: 1 } }, at: 1 }] }],
    ['a text for a batch', 'crash'],
  ])('refuses a batch with %s as invalid-argument and stores nothing', async (_why, body) => {
    await start();
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { code: 'invalid-argument' } });
    // Reads both kinds back, because a refused batch must leave no row of either.
    expect((await readCrashes()).rows).toEqual([]);
    expect((await readEvents()).rows).toEqual([]);
  });

  it.each([
    ['production mode', { mode: 'production' as const, publicUrl: 'https://chat.example.com' }, '127.0.0.1'],
    ['a remote client', {}, '192.168.1.20'],
  ])('hides the dev route in %s', async (_why, overrides, remoteAddress) => {
    await start({ ...overrides, smsProvider: 'http', smsHttpUrl: 'http://127.0.0.1:9/none', smsHttpToken: 'unused' });
    // inject can set the client address, which a real request from this machine could not. Each
    // case changes one thing: production is asked from loopback, and the remote address is tried
    // in the default mode, so the 404 has a single cause.
    const res = await s.server.app.inject({ method: 'GET', url: `${ROUTES.devTelemetry}?kind=crash`, remoteAddress });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  it('answers invalid-argument for an unknown kind', async () => {
    await start();
    const res = await fetch(`${s.url}${ROUTES.devTelemetry}?kind=everything`);
    expect(res.status).toBe(400);
  });
});

describe('telemetry printing and storage', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice empties the list while handing out its entries, so a directory is not removed again
    // after the next test.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  // appDir names a folder the test does not create. The dev routes are switched on in both modes,
  // so mode is the one setting that differs between the printing cases.
  const settingsFor = (dataDir: string, mode: Settings['mode']) =>
    loadSettings({}, { dataDir, appDir: path.join(dataDir, 'no-app'), mode, publicUrl: 'https://chat.example.com', devRoutes: true, smsProvider: 'http', smsHttpUrl: 'http://127.0.0.1:9/none', smsHttpToken: 'unused' });

  it.each([
    ['development', ['crash fatal TypeError: x is undefined (Error occurred in verifyOtp) user=alice', 'crash non-fatal Network error user=alice', 'event send_message {"chars":12,"group":false} user=alice', 'event screen_view {"screen_name":"ChatScreen"} user=alice', 'event app_open {} user=alice']],
    ['production', []],
  ] as const)('prints one line per report in %s mode, without the token', async (mode, expected) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-telemetry-'));
    dirs.push(dataDir);
    const lines: string[] = [];
    // info and error share one list, so the production case shows that neither printed a line, and
    // the development case checks their common order: crashes first, then events.
    const log = { info: (m: string) => void lines.push(m), warn: () => {}, error: (m: string) => void lines.push(m) };
    const server = await buildApp(settingsFor(dataDir, mode), { modules: [createAuthModule(), createTelemetryModule()], log });
    try {
      // A session row makes the token valid, as sign-in would.
      const sid = 'session-for-print-test';
      server.ctx.db.prepare('INSERT INTO auth_sessions (id, uid, phone_number, created_at) VALUES (?, ?, ?, ?)').run(sid, 'alice', '+919123456789', T0);
      // The token carries the same session id as the row above; with another id the user would not
      // be recognised and the lines would lack alice.
      const token = server.ctx.tokens.issueIdToken('alice', sid, '+919123456789').token;
      const res = await server.app.inject({ method: 'POST', url: ROUTES.telemetry, payload: batch, headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(200);
      expect(lines).toEqual(expected);
      expect(lines.join('\n')).not.toContain(token);
    } finally {
      await server.close();
    }
  });

  it('folds a multi-line error into one line', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-telemetry-'));
    dirs.push(dataDir);
    const lines: string[] = [];
    const log = { info: (m: string) => void lines.push(m), warn: () => {}, error: () => {} };
    const server = await buildApp(settingsFor(dataDir, 'development'), { modules: [createTelemetryModule()], log });
    try {
      // Covers both kinds of line break, a bare newline and a carriage return with newline.
      const payload = { crashes: [{ fatal: false, error: 'first\nsecond\r\nthird', at: T0 }], events: [] };
      await server.app.inject({ method: 'POST', url: ROUTES.telemetry, payload });
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toMatch(/[\r\n]/);
      // Finding the first and the last part shows that the line was folded, not cut at the first
      // break.
      expect(lines[0]).toContain('first');
      expect(lines[0]).toContain('third');
    } finally {
      await server.close();
    }
  });

  it('keeps stored reports across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-telemetry-'));
    dirs.push(dataDir);
    const quiet = { info() {}, warn() {}, error() {} };
    const open = () => buildApp(settingsFor(dataDir, 'development'), { modules: [createTelemetryModule()], log: quiet });
    const first = await open();
    await first.app.inject({ method: 'POST', url: ROUTES.telemetry, payload: batch });
    // The first app is closed before the second opens the same data directory, so the rows can
    // come from nowhere but disk.
    await first.close();
    const second = await open();
    try {
      // The loopback address is given because the dev route answers 404 to remote clients.
      const res = await second.app.inject({ method: 'GET', url: `${ROUTES.devTelemetry}?kind=event`, remoteAddress: '127.0.0.1' });
      expect(devTelemetryAnswerSchema.parse(res.json()).rows).toHaveLength(3);
    } finally {
      await second.close();
    }
  });
});

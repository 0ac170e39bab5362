/*
 * Exercises the limits on telemetry reports and uploads, and what clients are told when storage
 * runs out. Most tests share one server with very small limits and use a different user each, so
 * that one test's allowance is not spent by another. The order matters for retention, which needs
 * events stored by earlier tests. The full-disk cases fake the failure, once in the file system
 * call and once through a page limit in SQLite.
 */
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { APP_CHECK_HEADER, ROUTES } from '@zinvo/protocol';
import { serverModules } from '../../src/core/modules.js';
import { createTelemetryModule } from '../../src/telemetry/index.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';

const DAY = 24 * 3600 * 1000;
/**
 * Handed to the telemetry module alone, so moving it by days ages stored reports without touching
 * the other modules.
 */
const clock = { now: Date.now() };
let ts: TestServer;
let appCheck: string;
beforeAll(async () => {
  const modules = serverModules.map((m) => (m.name === 'telemetry' ? createTelemetryModule({ now: () => clock.now }) : m));
  ts = await startTestServer({ telemetryPerMinute: 3, telemetryMaxBodyBytes: 4096, telemetryRetentionDays: 7, uploadQuotaBytesPerDay: 1000 }, modules);
  appCheck = ((await (await fetch(ts.url + ROUTES.appCheckToken, { method: 'POST' })).json()) as { token: string }).token;
});
afterAll(() => ts.close());

const batch = (n = 1) => ({ crashes: [], events: Array.from({ length: n }, (_, i) => ({ name: 'app_open', at: i })) });
const report = (body: unknown, headers: Record<string, string>) =>
  fetch(ts.url + ROUTES.telemetry, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
const events = () => (ts.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM telemetry_events').get() as { n: number }).n;

describe('telemetry', () => {
  // The headers are functions because the table is built before beforeAll has set ts and appCheck.
  it.each([
    ['nothing', () => ({}), 401],
    ['a forged attestation', () => ({ [APP_CHECK_HEADER]: 'forged.token' }), 401],
    ['an attestation token (before sign-in)', () => ({ [APP_CHECK_HEADER]: appCheck }), 200],
    ['a session', () => ({ authorization: `Bearer ${ts.tokenFor('signed-in')}` }), 200],
  ])('with %s', async (_name, headers, status) => {
    expect((await report(batch(), headers())).status).toBe(status);
  });

  it('refuses a large body and stores nothing of it', async () => {
    const before = events();
    // One event takes at least 26 bytes as JSON, so 200 of them come to more than 5,200 bytes,
    // over the limit of 4,096.
    const res = await report(batch(200), { authorization: `Bearer ${ts.tokenFor('big')}` });
    expect(res.status).toBe(413);
    expect(events()).toBe(before);
  });

  it('limits batches per user, apart from other users', async () => {
    const as = (uid: string) => ({ authorization: `Bearer ${ts.tokenFor(uid)}` });
    const statuses = [];
    // The allowance is 3 batches per minute, so the fourth is refused while another user still
    // gets through.
    for (let i = 0; i < 4; i++) statuses.push((await report(batch(), as('chatty'))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await report(batch(), as('quiet'))).status).toBe(200);
  });

  it('keeps reports for the set time only', async () => {
    // Counts what the tests above stored; run alone, this test would find nothing and fail on the
    // next line.
    const old = events();
    expect(old).toBeGreaterThan(0);
    // Eight days is past the retention of seven. The report that follows is the one event left, so
    // the old ones are gone by the time it is answered.
    clock.now += 8 * DAY;
    await report(batch(), { authorization: `Bearer ${ts.tokenFor('later')}` });
    expect(events()).toBe(1);
  });
});

describe('uploads', () => {
  const upload = (uid: string, name: string, bytes: number) =>
    fetch(`${ts.url}${ROUTES.upload}?path=${encodeURIComponent(`attachments/${name}`)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${ts.tokenFor(uid)}`, 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(bytes, 1),
    });

  // With a quota of 1,000 bytes, 600 pass and another 600 would make 1,200, which is refused and
  // not charged. That leaves room for 400, exactly reaching 1,000, after which a single byte is
  // too much.
  it('count against a daily quota per user', async () => {
    expect((await upload('uploader', 'a', 600)).status).toBe(200);
    const over = await upload('uploader', 'b', 600);
    expect(over.status).toBe(413);
    expect(await over.json()).toMatchObject({ error: { code: 'resource-exhausted' } });
    expect((await upload('uploader', 'c', 400)).status).toBe(200);
    expect((await upload('uploader', 'd', 1)).status).toBe(413);
    expect((await upload('someone-else', 'e', 600)).status).toBe(200);
  });
});

describe('a full disk', () => {
  it('answers an upload with storage-full and logs it once a minute', async () => {
    const errors: string[] = [];
    const log = ts.server.ctx.log.error;
    // Collects the messages in place of the real logger. The server is shared, so the original
    // function is put back in finally.
    ts.server.ctx.log.error = (m) => errors.push(m);
    // The server runs in this process, so the mock reaches its upload code. Each write fails with
    // the error code ENOSPC, which Node reports for a full disk.
    const spy = vi.spyOn(fs, 'createWriteStream').mockImplementation(
      () =>
        new Writable({
          write: (_chunk, _enc, done) => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })),
        }) as unknown as fs.WriteStream,
    );
    try {
      for (const name of ['f1', 'f2']) {
        const res = await fetch(`${ts.url}${ROUTES.upload}?path=attachments/${name}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${ts.tokenFor(`full-${name}`)}` },
          body: Buffer.alloc(10, 1),
        });
        expect(res.status).toBe(507);
        expect(await res.json()).toMatchObject({ error: { code: 'storage-full' } });
      }
    } finally {
      spy.mockRestore();
      ts.server.ctx.log.error = log;
    }
    // Two uploads failed within moments of each other, yet one line is logged.
    expect(errors.filter((e) => e.includes('storage full'))).toHaveLength(1);
  });

  it('answers a document write with storage-full, and writes work again once there is room', async () => {
    // The full disk is played by a page limit on one connection: the writes must commit on that one.
    const inline = await startTestServer({ storeThread: false });
    onTestFinished(() => inline.close());
    const c = await SocketClient.signedIn(inline.wsUrl, inline.tokenFor('writer'));
    const db = inline.server.ctx.db;
    // Leaves room for two more pages. The document of 60,000 characters needs about 15 pages at
    // SQLite's default size of 4,096 bytes, so its write must fail.
    const pages = (db.pragma('page_count', { simple: true }) as number) + 2;
    // SQLite's own "database or disk is full", as a full disk gives it.
    db.pragma(`max_page_count = ${pages}`);
    try {
      const big = 'x'.repeat(60_000);
      expect(await codeOf(c.request({ t: 'set', path: 'chats/bob/messages/m1', data: { senderId: 'writer', big } }))).toBe('storage-full');
    } finally {
      // The limit has to be lifted before the second write, which shows that the connection is
      // usable again after the failed one.
      db.pragma('max_page_count = 1073741823');
    }
    await expect(c.request({ t: 'set', path: 'chats/bob/messages/m2', data: { senderId: 'writer', text: 'room again' } })).resolves.toBeUndefined();
    c.close();
  });
});

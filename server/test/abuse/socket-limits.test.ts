/*
 * Puts hostile or greedy socket clients against the server's limits: unread output, missing pongs,
 * listener count, frames before sign-in, frame rate and number of connections. Each server is
 * started through start, which adds a probe module to the normal ones so that tests can count
 * connections on the hub, and records the server for closing at the end. Limits are set very low,
 * so they are reached in little time.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Duplex } from 'node:stream';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { serverModules } from '../../src/core/modules.js';
import type { ServerModule } from '../../src/core/module.js';
import type { SocketHub } from '../../src/socket/hub-types.js';
import type { Settings } from '../../src/core/settings.js';
import { FrameBudget } from '../../src/socket/frame-budget.js';

/**
 * Belongs to the server started last, since each start makes the probe overwrite it. A test must
 * finish with it before another server starts.
 */
let hub: SocketHub | undefined;
const probe: ServerModule = { name: 'hub-probe', register: (_a, _c, h) => void (hub = h) };
const servers: TestServer[] = [];
const start = async (settings: Partial<Settings>) => {
  const ts = await startTestServer(settings, [...serverModules, probe]);
  servers.push(ts);
  return ts;
};
afterAll(async () => {
  for (const ts of servers) await ts.close();
});

/**
 * Polls every 20 ms, for effects on the server side that no client event reports. It throws with
 * the given description once the time is up.
 */
const until = async (condition: () => boolean, what: string, timeoutMs = 10_000) => {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** The TCP socket under a client, to stop reading as a hostile client would. */
const tcpOf = (c: SocketClient) => (c.ws as unknown as { _socket: Duplex })._socket;

describe('a socket that stops reading', () => {
  it('is closed once its unsent output passes the bound, and the server keeps serving', async () => {
    const ts = await start({ socketMaxBufferedBytes: 256 * 1024 });
    const mallory = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('mallory'));
    const big = 'x'.repeat(20_000);
    // 40 messages of 20,000 characters fill the inbox with about 800 KB, so one full answer is
    // already larger than the 256 KiB bound.
    await Promise.all(Array.from({ length: 40 }, (_, i) => mallory.request({ t: 'set', path: `chats/mallory/messages/m${i}`, data: { senderId: 'mallory', big } })));
    // Counted with mallory connected, so one less than this means that her socket is gone.
    const before = hub!.connectionCount();
    // Pausing the TCP socket itself stops the reading, so the system's network buffers fill up and
    // the rest piles up in the server.
    tcpOf(mallory).pause();
    // Each re-listen answers the whole inbox (~800 KB) again; nothing of it is read.
    for (let i = 0; i < 100; i++) {
      // Sent raw, without awaiting answers that the paused client could not receive. A hundred
      // repeats ask for about 80 MB, far beyond what network buffers would be expected to absorb.
      mallory.sendRaw(JSON.stringify({ t: 'listen', id: 1000 + i, listenerId: 1, target: { kind: 'collection', path: 'chats/mallory/messages' } }));
    }
    await until(() => hub!.connectionCount() === before - 1, 'the server to close the socket');
    const alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
    await expect(alice.request({ t: 'ping' })).resolves.toBeUndefined();
    alice.close();
  });
});

describe('heartbeat', () => {
  it('drops a socket that sends frames but never answers pings, and keeps one that does', async () => {
    const ts = await start({ socketHeartbeatMs: 150 });
    const token = ts.tokenFor('zombie');
    // The ws client answers protocol pings by itself unless autoPong is off.
    const zombie = new WebSocket(ts.wsUrl, { autoPong: false });
    await new Promise((r) => zombie.once('open', r));
    zombie.send(JSON.stringify({ t: 'auth', id: 1, idToken: token }));
    const honest = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('honest'));
    // These are application frames of type ping, not protocol pongs. Sent every 30 ms against a
    // heartbeat of 150 ms, they show that incoming traffic alone does not keep a socket alive.
    const chatter = setInterval(() => zombie.readyState === zombie.OPEN && zombie.send(JSON.stringify({ t: 'ping', id: 2 })), 30);
    let closedAt = 0;
    zombie.once('close', () => (closedAt = Date.now()));
    const startedAt = Date.now();
    try {
      await until(() => closedAt > 0, 'the zombie to be dropped', 5000);
    } finally {
      // Runs even when the wait times out, so that the timer doesn't outlive the test.
      clearInterval(chatter);
    }
    expect(closedAt - startedAt).toBeLessThan(2000);
    expect(honest.closed).toBeNull();
    await expect(honest.request({ t: 'ping' })).resolves.toBeUndefined();
    honest.close();
  });
});

describe('listeners per socket', () => {
  it('refuses a listener beyond the cap; restarting one and listening after an unlisten still work', async () => {
    const ts = await start({ socketMaxListeners: 3 });
    const c = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('u'));
    const listen = (listenerId: number) => c.request({ t: 'listen', listenerId, target: { kind: 'doc', path: `users/u${listenerId}` } });
    for (const id of [1, 2, 3]) await listen(id);
    // Ids 1 to 3 fill the cap of 3, so a fourth id is refused. Id 2 already has a place and can
    // restart, and dropping id 1 makes room for the same id 4 that was refused here.
    expect(await codeOf(listen(4))).toBe('resource-exhausted');
    await expect(listen(2)).resolves.toBeUndefined();
    await c.request({ t: 'unlisten', listenerId: 1 });
    await expect(listen(4)).resolves.toBeUndefined();
    c.close();
  });
});

describe('before sign-in', () => {
  let ts: TestServer;
  afterEach(() => undefined);

  // Both frames exceed the limit of 20,480 bytes: the first is about 90 KB and would become some
  // 30,000 objects if parsed, the second carries a token of 30,000 characters. Close code 1009 is
  // the WebSocket standard's "message too big".
  it.each([
    ['a large anonymous frame of empty maps', () => `{"t":"set","id":1,"path":"users/a","data":{"x":[${'{},'.repeat(30_000)}{}]}}`, 1009],
    ['a large anonymous auth frame', () => JSON.stringify({ t: 'auth', id: 1, idToken: 'x'.repeat(30_000) }), 1009],
  ])('closes the socket on %s without reading it', async (_name, frame, closeCode) => {
    // Started by whichever test of this group runs first and then shared. It is closed with the
    // others in afterAll, which is why this group's afterEach does nothing.
    ts ??= await start({ socketPreAuthMaxBytes: 20 * 1024 });
    const c = await SocketClient.open(ts.wsUrl);
    c.sendRaw(frame());
    await c.until(() => c.closed !== null, 'close');
    expect(c.closed?.code).toBe(closeCode);
    expect(c.other).toContainEqual(expect.objectContaining({ t: 'err', code: 'unauthenticated' }));
  });

  it('answers a small frame that is not auth with unauthenticated, then signs in', async () => {
    ts ??= await start({ socketPreAuthMaxBytes: 20 * 1024 });
    const c = await SocketClient.open(ts.wsUrl);
    // The refusal must leave the socket open, because the sign-in that follows uses the same
    // client.
    expect(await codeOf(c.request({ t: 'queryBatch', queries: [{ path: 'users', where: [['phone', {}]] }] }))).toBe('unauthenticated');
    await expect(c.request({ t: 'auth', idToken: ts.tokenFor('late') })).resolves.toEqual({ uid: 'late', serverTime: expect.any(Number) });
    c.close();
  });
});

describe('frame rate', () => {
  it('budgets frames per socket: a burst, then the steady rate', () => {
    // Ten frames per second, a burst of 3, starting at time 0. take returns the milliseconds still
    // to wait, or 0 when the frame may pass.
    const b = new FrameBudget(10, 3, 0);
    expect([b.take(0), b.take(0), b.take(0)]).toEqual([0, 0, 0]);
    // The burst is used up and a new frame is earned every 100 ms, so the wait is 100 at time 0
    // and 50 at time 50. Asking too early costs nothing: at time 100 the frame passes.
    expect(b.take(0)).toBe(100);
    expect(b.take(50)).toBe(50);
    expect(b.take(100)).toBe(0);
    expect(b.take(100)).toBe(100);
    // Almost ten idle seconds would earn 99 frames, but the budget fills only up to the burst of
    // 3, so the fourth has to wait again.
    expect([b.take(10_000), b.take(10_000), b.take(10_000), b.take(10_000)]).toEqual([0, 0, 0, 100]);
  });

  it('slows a flooding socket down without refusing any of its frames', async () => {
    const ts = await start({ socketFramesPerSecond: 50, socketFrameBurst: 20 });
    const c = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('flood'));
    let answered = 0;
    // All 120 are sent at once. In the first half second about 20 from the burst and 25 at the
    // steady rate can be answered, some 45 in all, which stays under the 70 checked below.
    const pings = Array.from({ length: 120 }, () => c.request({ t: 'ping' }).then(() => answered++));
    await new Promise((r) => setTimeout(r, 500));
    // Burst plus half a second at the rate, with room for timer slack.
    expect(answered).toBeLessThan(70);
    // Waiting for every ping proves that the excess was delayed and not dropped.
    await Promise.all(pings);
    expect(answered).toBe(120);
    c.close();
  });
});

describe('sockets per address, per user and in all', () => {
  const openStatus = (url: string) =>
    new Promise<{ status: number; ws?: WebSocket }>((resolve) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve({ status: 101, ws }));
      ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
      // A failed connection resolves as -1, so it shows up as a wrong status instead of leaving
      // the promise pending.
      ws.once('error', () => resolve({ status: -1 }));
    });

  // Each row sets the other cap to 100, so only the limit under test can refuse. The status tells
  // them apart: 429 for one address, 503 for the whole server.
  it.each([
    ['per address', { maxSocketsPerAddress: 3, maxSockets: 100 }, 3, 429],
    ['in all', { maxSocketsPerAddress: 100, maxSockets: 4 }, 4, 503],
  ])('refuses the next socket politely past the cap %s, and admits again after one closes', async (_name, settings, cap, status) => {
    const ts = await start(settings);
    const open: WebSocket[] = [];
    for (let i = 0; i < cap; i++) open.push((await openStatus(ts.wsUrl)).ws!);
    expect((await openStatus(ts.wsUrl)).status).toBe(status);
    const closed = new Promise((r) => open[0]!.once('close', r));
    open[0]!.close();
    await closed;
    // The client can see its close before the server has removed the connection. Without this wait
    // the next attempt might still be counted against the cap and refused.
    await until(() => hub!.connectionCount() < cap, 'the close to reach the server');
    const again = await openStatus(ts.wsUrl);
    expect(again.status).toBe(101);
    for (const ws of [...open.slice(1), again.ws!]) ws.close();
  });

  it('refuses a sign-in past the cap of sockets per user, and closes that socket', async () => {
    const ts = await start({ maxSocketsPerUser: 2 });
    const a = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('many'));
    const b = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('many'));
    const c = await SocketClient.open(ts.wsUrl);
    // The user is known only from the auth frame, so the third socket opens normally and is
    // refused at sign-in, then closed by the server.
    expect(await codeOf(c.request({ t: 'auth', idToken: ts.tokenFor('many') }))).toBe('too-many-requests');
    await c.until(() => c.closed !== null, 'close');
    expect(c.closed?.code).toBe(4029);
    const other = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('someone-else'));
    for (const s of [a, b, other]) s.close();
  });
});

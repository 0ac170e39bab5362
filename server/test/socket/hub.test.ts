/*
 * Runs the socket hub in a real server and talks to it as clients would, from bad frames and
 * sign-in to pushes and the Origin check at the upgrade. One server is shared by all tests, so
 * stored documents carry over from test to test and any change to its context has to be undone. A
 * probe module captures the hub, which lets tests push frames directly, and registers a 'call'
 * handler that throws. Session revocations are emitted on the server's own event bus.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_FRAME_BYTES } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { serverModules } from '../../src/core/modules.js';
import type { ServerModule } from '../../src/core/module.js';
import type { SocketHub } from '../../src/socket/hub-types.js';

let ts: TestServer;
/**
 * Set while the server starts, when the probe is registered. If that did not happen, the optional
 * calls below give undefined and the expected counts fail.
 */
let hub: SocketHub | undefined;
const hubProbe: ServerModule = {
  name: 'hub-probe',
  register(_app, _ctx, h) {
    hub = h;
    h.handle('call', () => {
      throw new Error('boom');
    });
  },
};

beforeAll(async () => {
  // The probe replaces the 'functions' module, so 'call' requests reach its throwing handler.
  const modules = [...serverModules.filter((m) => m.name !== 'functions'), hubProbe];
  ts = await startTestServer({ allowedOrigins: ['https://app.example'] }, modules);
});
afterAll(async () => {
  await ts.close();
});

/**
 * The part before the dot is base64url JSON holding the claims; the session id is read from it
 * without checking the signature.
 */
const sessionOf = (token: string) => (JSON.parse(Buffer.from(token.split('.')[0]!, 'base64url').toString()) as { sid: string }).sid;
/**
 * Frames sent raw have no waiting request, so their error answers are collected in other.
 */
const errFrames = (c: SocketClient) => c.other.filter((f) => f.t === 'err');

describe('socket hub: bad input', () => {
  // The third entry is the id expected in the answer: null where the text yields none, otherwise
  // the frame's own id even though the frame is refused. 1e999 is valid JSON text that parses to
  // Infinity.
  const bad: [string, string, number | null, string][] = [
    ['malformed JSON', '{"t":"get",', null, 'invalid-argument'],
    ['a JSON value that is no frame', '42', null, 'invalid-argument'],
    ['an unknown operation', JSON.stringify({ t: 'explode', id: 41 }), 41, 'invalid-argument'],
    ['a wrong field type', JSON.stringify({ t: 'get', id: 42, path: 7 }), 42, 'invalid-argument'],
    ['an extra field', JSON.stringify({ t: 'get', id: 43, path: 'users/a', admin: true }), 43, 'invalid-argument'],
    ['a non-finite number', '{"t":"set","id":44,"path":"users/a","data":{"x":1e999}}', 44, 'invalid-argument'],
    ['nesting deep enough to overflow a recursive check', `{"t":"set","id":45,"path":"users/a","data":{"x":${'['.repeat(50_000)}${']'.repeat(50_000)}}}`, 45, 'invalid-argument'],
  ];

  it.each(bad)('answers %s with a coded error and keeps serving everyone', async (_name, text, id, code) => {
    const a = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('a'));
    const b = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('b'));
    a.sendRaw(text);
    await a.until(() => errFrames(a).length === 1, 'err frame');
    expect(errFrames(a)[0]).toMatchObject({ t: 'err', id, code });
    // Both documents are still missing because these cases run before the next test writes
    // users/b; moving that test up would change the answer.
    await expect(a.request({ t: 'get', path: 'users/b' })).resolves.toEqual({ doc: null });
    await expect(b.request({ t: 'get', path: 'users/a' })).resolves.toEqual({ doc: null });
    a.close();
    b.close();
  });

  it('answers a binary frame with invalid-argument, and an oversized frame closes only that socket', async () => {
    const a = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('a'));
    const b = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('b'));
    a.ws.send(Buffer.from([1, 2, 3]));
    await a.until(() => errFrames(a).length === 1, 'err frame');
    expect(errFrames(a)[0]).toMatchObject({ code: 'invalid-argument' });
    // The text alone is as long as the largest frame, so the JSON around it pushes the frame over
    // the limit.
    a.sendRaw(JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: { x: 'y'.repeat(MAX_FRAME_BYTES) } }));
    await a.until(() => a.closed !== null, 'close');
    // 1009 is the WebSocket close code for a message that is too big.
    expect(a.closed?.code).toBe(1009);
    await expect(b.request({ t: 'set', path: 'users/b', data: { ok: true } })).resolves.toBeUndefined();
    b.close();
  });

  it('answers a handler that fails unexpectedly as internal, without closing', async () => {
    const a = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('a'));
    const errors: string[] = [];
    // The log belongs to the shared server, so the original function is kept and put back in
    // finally, even when the expectation fails.
    const log = ts.server.ctx.log.error;
    ts.server.ctx.log.error = (m) => errors.push(m);
    try {
      expect(await codeOf(a.request({ t: 'call', name: 'x', data: null }))).toBe('internal');
    } finally {
      ts.server.ctx.log.error = log;
    }
    // The cause goes to the log, while the client is told no more than 'internal'.
    expect(errors.join('\n')).toContain('boom');
    await expect(a.request({ t: 'ping' })).resolves.toBeUndefined();
    a.close();
  });
});

describe('socket hub: sign-in', () => {
  it('refuses every frame but auth before sign-in, and a bad token', async () => {
    const c = await SocketClient.open(ts.wsUrl);
    expect(await codeOf(c.request({ t: 'get', path: 'users/a' }))).toBe('unauthenticated');
    expect(await codeOf(c.request({ t: 'ping' }))).toBe('unauthenticated');
    expect(await codeOf(c.request({ t: 'auth', idToken: 'forged.signature' }))).toBe('unauthenticated');
    const good = ts.tokenFor('a');
    const [body] = good.split('.');
    const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>;
    // Puts another uid into the claims but keeps the old signature, which no longer matches the
    // body.
    const tampered = `${Buffer.from(JSON.stringify({ ...claims, uid: 'admin' })).toString('base64url')}.${good.split('.')[1]}`;
    expect(await codeOf(c.request({ t: 'auth', idToken: tampered }))).toBe('unauthenticated');
    expect(await codeOf(c.request({ t: 'set', path: 'users/admin', data: {} }))).toBe('unauthenticated');
    // The failed attempts leave the socket open, and the untouched token still signs it in.
    await expect(c.request({ t: 'auth', idToken: good })).resolves.toEqual({ uid: 'a', serverTime: expect.any(Number) });
    await expect(c.request({ t: 'ping' })).resolves.toBeUndefined();
    // A valid token for another user is refused too: a signed-in socket cannot change its user.
    expect(await codeOf(c.request({ t: 'auth', idToken: ts.tokenFor('other') }))).toBe('invalid-argument');
    c.close();
  });

  it('closes the sockets of a revoked session after telling them, and no others', async () => {
    const token = ts.tokenFor('rev');
    const one = await SocketClient.signedIn(ts.wsUrl, token);
    const two = await SocketClient.signedIn(ts.wsUrl, token);
    // Same user, but a second tokenFor call gives a session of its own, so this socket has to
    // survive the revocation.
    const otherSession = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('rev'));
    ts.server.ctx.events.emit('session-revoked', sessionOf(token));
    await one.until(() => one.closed !== null && two.closed !== null, 'both closed');
    expect(one.other).toContainEqual({ t: 'signedOut', reason: 'session-revoked' });
    expect(one.closed?.code).toBe(4001);
    await expect(otherSession.request({ t: 'ping' })).resolves.toBeUndefined();
    otherSession.close();
  });

  it('sends to every socket of a user', async () => {
    const a1 = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('push-a'));
    const a2 = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('push-a'));
    const b = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('push-b'));
    // The result counts the sockets the frame went to, and a user without sockets gives 0 instead
    // of an error.
    expect(hub?.sendToUser('push-a', { t: 'push', payload: { messageId: 'm1' } })).toBe(2);
    expect(hub?.sendToUser('nobody', { t: 'push', payload: {} })).toBe(0);
    await a1.until(() => a1.other.length === 1 && a2.other.length === 1, 'push on both');
    expect(a2.other[0]).toEqual({ t: 'push', payload: { messageId: 'm1' } });
    // The push was sent before this ping, and a socket keeps its order. Had b been sent the push,
    // it would have arrived ahead of the ping's answer.
    await b.request({ t: 'ping' });
    expect(b.other).toEqual([]);
    for (const c of [a1, a2, b]) c.close();
  });
});

describe('socket hub: frames out', () => {
  // The JSON around an empty text takes 34 bytes, which pushOf subtracts from the size asked for.
  const base = Buffer.byteLength(JSON.stringify({ t: 'push', payload: { text: '' } }));
  /** A push frame of exactly `bytes` bytes of JSON, its text spelled with `char` as far as it fits. */
  const pushOf = (bytes: number, char: string) => {
    const unit = Buffer.byteLength(char);
    // For 125 bytes of a four-byte character, 91 bytes are left for text: 22 characters fill 88 of
    // them, and three x make up the rest.
    const count = Math.floor((bytes - base) / unit);
    return { t: 'push' as const, payload: { text: char.repeat(count) + 'x'.repeat(bytes - base - count * unit) } };
  };

  // 125, 126 and 65,536 bytes are where a frame's length field changes size.
  it('delivers frames of every length field whole, in the order sent, with text of any width', async () => {
    const token = ts.tokenFor('frames-out');
    const c = await SocketClient.signedIn(ts.wsUrl, token);
    const sizes = [125, 126, 127, 65_535, 65_536, 200_000].flatMap((bytes) => ['x', 'é', '😀'].map((ch) => [bytes, pushOf(bytes, ch)] as const));
    // Checks the helper first, since a frame one byte off would miss the length boundary it is
    // meant to hit.
    expect(sizes.map(([, f]) => Buffer.byteLength(JSON.stringify(f)))).toEqual(sizes.map(([bytes]) => bytes));
    const frames = sizes.map(([, f]) => f);
    for (const f of frames) hub?.sendToUser('frames-out', f);
    // A close that ws writes itself still follows the frames written before it, in the same turn.
    ts.server.ctx.events.emit('session-revoked', sessionOf(token));
    await c.until(() => c.closed !== null, 'close');
    expect(c.closed?.code).toBe(4001);
    // Comparing the whole list proves the order, that no frame was lost and that the sign-out
    // notice came last.
    expect(c.other).toEqual([...frames, { t: 'signedOut', reason: 'session-revoked' }]);
  });
});

describe('socket hub: origin', () => {
  // Read when called, because ts is not set until beforeAll has run, after this block has been set
  // up.
  const host = () => new URL(ts.url).host;
  const tryOrigin = (origin: string | undefined) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(ts.wsUrl, origin ? { origin } : {});
      ws.once('open', () => {
        ws.close();
        resolve(101);
      });
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => resolve(-1));
    });

  // The look-alike begins with the server's own address but is a different host, so comparing
  // prefixes would let it in.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['a look-alike of the own host', `http://${'127.0.0.1.evil.example'}`, 403],
    ['a non-http scheme', 'file://', 403],
    ['the configured extra origin', 'https://app.example', 101],
    ['no Origin (a non-browser client)', undefined, 101],
  ])('%s → %s', async (_name, origin, status) => {
    expect(await tryOrigin(origin)).toBe(status);
  });

  it("lets the server's own origin in", async () => {
    expect(await tryOrigin(`http://${host()}`)).toBe(101);
  });
});

/*
 * Drives the socket client through sign-in, resending, listener restore, bad frames, sign-out and
 * heartbeat, with the server's side played by hand. `setup` joins a client to scripted sockets and
 * records what its callbacks receive, while fake timers make the delays exact. A test starts the
 * client, flushes so that a socket exists, accepts the sign-in and then delivers frames. After a
 * drop, `net.last()` is the new socket only once the backoff delay has passed, so frames have to
 * be read from it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZinvoError, type DocChangeWire } from '@zinvo/protocol';
import { SocketClient, type SocketClientOptions } from './socket_client';
import { scriptedSockets } from './scripted_socket';

/**
 * Lets waiting promise callbacks run without moving the clock. The client creates its socket only
 * after awaiting the credentials, so `net.last()` would throw before this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * With `random` fixed at 0.5 the first retry comes after 500 + 500 * 0.5 = 750 ms, the wait used
 * throughout these tests. A heartbeat of 0 turns pings off, so they do not mix with the frames
 * under test. Overrides are spread last and win.
 */
function setup(overrides: Partial<SocketClientOptions> = {}) {
  const net = scriptedSockets();
  const protocolErrors: ZinvoError[] = [];
  const signedOut: string[] = [];
  const credentialCalls: boolean[] = [];
  const client = new SocketClient({
    url: 'ws://server/ws',
    createSocket: net.factory,
    credentials: async (refresh) => {
      credentialCalls.push(refresh);
      // The token shows how it was asked for: `id-2` appears only after a forced refresh.
      return { idToken: refresh ? 'id-2' : 'id-1', appCheck: 'ac-1' };
    },
    onSignedOut: (r) => signedOut.push(r),
    onProtocolError: (e) => protocolErrors.push(e),
    backoff: { initialMs: 1000, maxMs: 8000, random: () => 0.5 },
    heartbeatMs: 0,
    ...overrides,
  });
  return { client, net, protocolErrors, signedOut, credentialCalls };
}

/**
 * A removal carries no data. The registry tracks versions by path, so reusing an id means the same
 * document.
 */
function change(type: DocChangeWire['type'], id: string, version: number, text = id): DocChangeWire {
  return type === 'removed' ? { type, path: `c/${id}`, id, version } : { type, path: `c/${id}`, id, data: { text }, version };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('socket client', () => {
  it('authenticates first with the ID and attestation tokens, and matches answers to requests by id', async () => {
    const { client, net } = setup();
    client.start();
    await flush();
    net.last().open();
    expect(net.last().sent).toEqual([{ t: 'auth', id: expect.any(Number), idToken: 'id-1', appCheck: 'ac-1' }]);
    net.last().deliver({ t: 'ack', id: net.last().sent[0].id });
    const a = client.request({ t: 'get', path: 'c/a' });
    const b = client.request({ t: 'get', path: 'c/b' });
    const [fa, fb] = net.last().framesOf('get');
    // Answered in reverse order, so matching by arrival would swap the two results.
    net.last().deliver({ t: 'ack', id: fb.id, result: 'B' });
    net.last().deliver({ t: 'ack', id: fa.id, result: 'A' });
    expect(await Promise.all([a, b])).toEqual(['A', 'B']);
  });

  it('keeps writes made offline and sends them once connected; a refused write rejects with its code', async () => {
    const { client, net } = setup();
    client.start();
    // No socket exists yet. A running client is enough for a request to be accepted and kept.
    const write = client.request({ t: 'set', path: 'c/a', data: { n: 1 } });
    const refused = client.request({ t: 'set', path: 'users/other', data: { n: 2 } });
    await flush();
    net.last().open();
    // An open socket is not enough: requests wait for the auth frame to be acknowledged.
    expect(net.last().framesOf('set')).toEqual([]);
    net.last().deliver({ t: 'ack', id: net.last().framesOf('auth')[0].id });
    const [f1, f2] = net.last().framesOf('set');
    // Waiting requests go out in the order they were made, because the pending map keeps insertion
    // order.
    expect([f1.path, f2.path]).toEqual(['c/a', 'users/other']);
    net.last().deliver({ t: 'err', id: f2.id, code: 'permission-denied', message: 'not yours' });
    net.last().deliver({ t: 'ack', id: f1.id });
    await expect(write).resolves.toBeUndefined();
    await expect(refused).rejects.toMatchObject({ name: 'ZinvoError', code: 'permission-denied' });
  });

  it('reconnects with growing, capped delays, re-authenticates and resends what was not acknowledged', async () => {
    const { client, net } = setup();
    client.start();
    await flush();
    net.last().accept();
    const write = client.request({ t: 'update', path: 'c/a', data: { n: 1 } });
    // The update has been sent but not acknowledged, so it stays pending and must go out again.
    net.last().close();
    const delays: number[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      const before = net.sockets.length;
      let waited = 0;
      // Moves the clock in steps of 250 ms until a new socket appears; the sum is the delay, and
      // the expected delays are multiples of that step.
      while (net.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      delays.push(waited);
      // Closing before sign-in keeps the backoff growing, since only an accepted sign-in resets
      // it. The fifth socket is left for the code below to accept.
      if (attempt < 4) net.last().close();
    }
    // random 0.5 → three quarters of each step: 1000, 2000, 4000, 8000, 8000 (capped).
    expect(delays).toEqual([750, 1500, 3000, 6000, 6000]);
    net.last().accept();
    const resent = net.last().framesOf('update');
    expect(resent.map((f) => f.path)).toEqual(['c/a']);
    net.last().deliver({ t: 'ack', id: resent[0].id });
    await expect(write).resolves.toBeUndefined();
    net.last().close();
    await vi.advanceTimersByTimeAsync(750);
    // The first socket, five from the loop and this one make seven. It came after 750 ms because
    // the sign-in above reset the backoff.
    expect(net.sockets).toHaveLength(7);
  });

  it('gives every write and call one idempotency key, kept when it is resent; a key given by the caller is used as it is', async () => {
    const { client, net } = setup();
    client.start();
    await flush();
    net.last().accept();
    const requests = [
      client.request({ t: 'set', path: 'c/a', data: {} }),
      client.request({ t: 'update', path: 'c/a', data: {} }),
      client.request({ t: 'add', path: 'c', data: {} }),
      client.request({ t: 'delete', path: 'c/a' }),
      client.request({ t: 'call', name: 'f', data: null }),
      client.request({ t: 'add', path: 'c', data: {}, idempotencyKey: 'outbox-7' }),
      client.request({ t: 'get', path: 'c/a' }),
    ];
    // Auth frames are left out because each connection sends its own. A frame without a key shows
    // up as undefined, which is what the read at the end of the list should give.
    const keysOf = () => net.last().sent.filter((f) => f.t !== 'auth').map((f) => ('idempotencyKey' in f ? f.idempotencyKey : undefined));
    const first = keysOf();
    expect(first.slice(0, 5).every((k) => typeof k === 'string' && k.length >= 16)).toBe(true);
    expect(new Set(first.slice(0, 5)).size).toBe(5);
    expect(first.slice(5)).toEqual(['outbox-7', undefined]);
    net.last().close();
    await vi.advanceTimersByTimeAsync(750);
    net.last().accept();
    // Same keys in the same order: the key is stored with the pending request when it is made, not
    // when it is sent.
    expect(keysOf()).toEqual(first);
    for (const f of net.last().sent.filter((x) => x.t !== 'auth')) net.last().deliver({ t: 'ack', id: f.id, result: f.t === 'add' ? { id: 'x' } : undefined });
    await Promise.all(requests);
  });

  it("measures the server's clock at sign-in: its stamp against the middle of the round trip", async () => {
    const offsets: number[] = [];
    const { client, net } = setup({ onServerTimeOffset: (o) => offsets.push(o) });
    // Sets the clock without running timers, so the round trip lasts exactly the 400 ms between
    // the two settings.
    vi.setSystemTime(1_000_000);
    client.start();
    await flush();
    net.last().open();
    vi.setSystemTime(1_000_400);
    net.last().deliver({ t: 'ack', id: net.last().framesOf('auth')[0].id, result: { uid: 'u', serverTime: 1_060_200 } });
    // Sent at 1,000,000 and answered at 1,000,400, the middle is 1,000,200; the stamp 1,060,200
    // less that gives 60,000.
    expect(offsets).toEqual([60_000]);
  });

  it('restores listeners with what they reported, and never reports a document as added twice', async () => {
    const { client, net } = setup();
    client.start();
    await flush();
    net.last().accept();
    const seen: Array<{ initial: boolean; changes: string[] }> = [];
    client.listen({ kind: 'collection', path: 'c' }, { snapshot: (changes, initial) => seen.push({ initial, changes: changes.map((c) => `${c.type}:${c.id}@${c.version}`) }), error: () => {} });
    const first = net.last().framesOf('listen')[0];
    // Nothing has been reported yet, so there is no `known` map to send.
    expect(first.known).toBeUndefined();
    net.last().deliver({ t: 'snapshot', listenerId: first.listenerId, initial: true, changes: [change('added', 'a', 1), change('added', 'b', 2)] });
    net.last().deliver({ t: 'snapshot', listenerId: first.listenerId, initial: false, changes: [change('modified', 'a', 3)] });
    net.last().close();
    await vi.advanceTimersByTimeAsync(750);
    net.last().accept();
    const restore = net.last().framesOf('listen')[0];
    // The listener id survives the reconnect, and `known` holds the latest version told to the
    // app: `a` moved from 1 to 3, `b` stayed at 2.
    expect(restore).toMatchObject({ listenerId: first.listenerId, target: { kind: 'collection', path: 'c' }, known: { 'c/a': 3, 'c/b': 2 } });
    // A server that repeats itself: a/b as added at known versions, b changed, c new, then a removed.
    net.last().deliver({
      t: 'snapshot',
      listenerId: restore.listenerId,
      initial: true,
      changes: [change('added', 'a', 3), change('added', 'b', 5), change('added', 'c', 6), change('removed', 'zz', 7)],
    });
    // Version 3 of `a` is already reported, so nothing is left of this snapshot and the sink is
    // not called.
    net.last().deliver({ t: 'snapshot', listenerId: restore.listenerId, initial: false, changes: [change('added', 'a', 3)] });
    net.last().deliver({ t: 'snapshot', listenerId: restore.listenerId, initial: false, changes: [change('removed', 'a', 8)] });
    // Five snapshots give four calls. In the restored one, `a` is dropped as known, `b` turns into
    // a modification because 5 is above 2, and `zz` is dropped because it was never reported. The
    // sink sees `initial` as false there, although the frame said true, since this listener
    // already had its first snapshot.
    expect(seen).toEqual([
      { initial: true, changes: ['added:a@1', 'added:b@2'] },
      { initial: false, changes: ['modified:a@3'] },
      { initial: false, changes: ['modified:b@5', 'added:c@6'] },
      { initial: false, changes: ['removed:a@8'] },
    ]);
  });

  it('joins a first snapshot sent in pieces, and drops a piece cut off by a lost connection', async () => {
    const { client, net } = setup();
    client.start();
    await flush();
    net.last().accept();
    const seen: Array<{ initial: boolean; changes: string[] }> = [];
    client.listen({ kind: 'collection', path: 'c' }, { snapshot: (changes, initial) => seen.push({ initial, changes: changes.map((c) => c.id) }), error: () => {} });
    const first = net.last().framesOf('listen')[0];
    // `more` holds the piece back in the client; the sink and the record of reported versions do
    // not see it yet.
    net.last().deliver({ t: 'snapshot', listenerId: first.listenerId, initial: true, more: true, changes: [change('added', 'a', 1)] });
    expect(seen).toEqual([]);
    net.last().close();
    await vi.advanceTimersByTimeAsync(750);
    net.last().accept();
    const restore = net.last().framesOf('listen')[0];
    // The held piece never counted as reported, so the listener restarts from nothing and the
    // server has to send `a` again.
    expect(restore.known).toBeUndefined();
    net.last().deliver({ t: 'snapshot', listenerId: restore.listenerId, initial: true, more: true, changes: [change('added', 'a', 1)] });
    net.last().deliver({ t: 'snapshot', listenerId: restore.listenerId, initial: true, more: true, changes: [change('added', 'b', 2)] });
    // Without `more` this is the last piece, and the three are handed on as one initial snapshot.
    net.last().deliver({ t: 'snapshot', listenerId: restore.listenerId, initial: true, changes: [change('added', 'c', 3)] });
    net.last().deliver({ t: 'snapshot', listenerId: restore.listenerId, initial: false, changes: [change('added', 'd', 4)] });
    expect(seen).toEqual([
      { initial: true, changes: ['a', 'b', 'c'] },
      { initial: false, changes: ['d'] },
    ]);
  });

  it('ignores and reports malformed frames, then goes on working', async () => {
    const { client, net, protocolErrors } = setup();
    client.start();
    await flush();
    net.last().accept();
    const read = client.request({ t: 'get', path: 'c/a' });
    // Three ways to fail: text that does not parse, a known type with a wrong field, and an
    // unknown type. Each is reported as `internal` and leaves the connection and the waiting read
    // alone.
    net.last().deliver('not json');
    net.last().deliver(JSON.stringify({ t: 'ack', id: 'seven' }));
    net.last().deliver(JSON.stringify({ t: 'teleport' }));
    net.last().deliver({ t: 'ack', id: net.last().framesOf('get')[0].id, result: { doc: null } });
    expect(await read).toEqual({ doc: null });
    expect(protocolErrors.map((e) => e.code)).toEqual(['internal', 'internal', 'internal']);
  });

  it('a refused listen or a listenError reaches only that listener', async () => {
    const { client, net } = setup();
    client.start();
    await flush();
    net.last().accept();
    const errors: string[] = [];
    client.listen({ kind: 'doc', path: 'chats/x/messages/m' }, { snapshot: () => {}, error: (e) => errors.push(`one:${e.code}`) });
    client.listen({ kind: 'collection', path: 'c' }, { snapshot: () => {}, error: (e) => errors.push(`two:${e.code}`) });
    const [l1, l2] = net.last().framesOf('listen');
    // The two refusals take different routes: `err` names the request id of the listen frame,
    // which the client maps back to a listener, while `listenError` names the listener itself.
    net.last().deliver({ t: 'err', id: l1.id, code: 'permission-denied', message: 'no' });
    net.last().deliver({ t: 'listenError', listenerId: l2.listenerId, code: 'internal', message: 'boom' });
    expect(errors).toEqual(['one:permission-denied', 'two:internal']);
    net.last().close();
    await vi.advanceTimersByTimeAsync(750);
    net.last().accept();
    // A failed listener leaves the registry, so a reconnect does not start it again.
    expect(net.last().framesOf('listen')).toEqual([]);
  });

  it('a refused socket sign-in retries with a refreshed token; signedOut ends everything', async () => {
    const { client, net, credentialCalls, signedOut } = setup();
    client.start();
    await flush();
    net.last().open();
    // The refusal drops the socket and marks the next attempt to ask for a refreshed token; the
    // retry still waits for the backoff.
    net.last().deliver({ t: 'err', id: net.last().framesOf('auth')[0].id, code: 'unauthenticated', message: 'expired' });
    await vi.advanceTimersByTimeAsync(750);
    net.last().open();
    expect(credentialCalls).toEqual([false, true]);
    expect(net.last().framesOf('auth')[0].idToken).toBe('id-2');
    net.last().deliver({ t: 'ack', id: net.last().framesOf('auth')[0].id });
    const pending = client.request({ t: 'delete', path: 'c/a' });
    // Unlike a lost connection, this rejects waiting requests instead of keeping them for the next
    // socket.
    net.last().deliver({ t: 'signedOut', reason: 'session revoked' });
    await expect(pending).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(signedOut).toEqual(['session revoked']);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute is far beyond the longest delay of 6000 ms here, so a retry would have shown up as
    // a third socket.
    expect(net.sockets).toHaveLength(2);
  });

  it('an unanswered heartbeat drops the connection and reconnects', async () => {
    const { client, net } = setup({ heartbeatMs: 10_000 });
    client.start();
    await flush();
    net.last().accept();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first tick sends a ping, which this test leaves unanswered.
    expect(net.last().framesOf('ping')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The second tick finds the ping still outstanding and closes the socket. From there it is an
    // ordinary lost connection, with a retry after 750 ms.
    expect(net.last().readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(750);
    expect(net.sockets).toHaveLength(2);
  });
});

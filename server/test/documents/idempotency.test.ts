/*
 * Checks that a request repeated with the same idempotency key takes effect once and gets its
 * first answer again, whether it is a document write or a function call, over the socket or HTTP.
 * Most tests share one server, two signed-in users and a counter raised by a registered function,
 * so they compare the counter with its earlier value. The last suite starts its own servers on one
 * data folder to show that keys outlive a restart, and tests the key store directly with a clock
 * it controls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocSnapshotWire } from '@zinvo/protocol';
import { runMigrations } from '../../src/db/database.js';
import { IdempotencyStore } from '../../src/idempotency/idempotency-store.js';
import { idempotencyMigrations } from '../../src/idempotency/migrations.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { dumpDocuments } from '../helpers/documents-dump.js';

let ts: TestServer;
let alice: SocketClient;
let bob: SocketClient;
let calls = 0;
const inbox = async (c: SocketClient, uid: string) =>
  (await c.request<{ docs: DocSnapshotWire[] }>({ t: 'query', query: { path: `chats/${uid}/messages`, where: [] } })).docs;

beforeAll(async () => {
  ts = await startTestServer();
  // The counter rises before the pause, and the 20 ms leave time for a repeat to arrive while the
  // first run is still going. Returning n makes a second run visible in the answer as well.
  ts.server.ctx.callables.register('countedCall', async (caller, data) => {
    calls++;
    await new Promise((r) => setTimeout(r, 20));
    return { by: caller.uid, data, n: calls };
  });
  alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
  bob = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));
});
afterAll(async () => {
  alice.close();
  bob.close();
  await ts.close();
});

describe('a write repeated with its idempotency key', () => {
  it('does not create again an inbox message the receiver already took and deleted', async () => {
    const frame = { t: 'set', path: 'chats/bob/messages/m1', data: { senderId: 'alice', content: 'hi' }, idempotencyKey: 'k-set-1' };
    await alice.request(frame);
    await bob.request({ t: 'delete', path: 'chats/bob/messages/m1' });
    // Without the remembered key this set would bring the message back after bob had taken it, as
    // the document is gone and nothing else marks it as delivered.
    await alice.request(frame);
    expect(await inbox(bob, 'bob')).toEqual([]);
  });

  it('answers a repeated add with the first id and stores one receipt', async () => {
    const frame = { t: 'add', path: 'chats/alice/messages', data: { targetId: 'm1', action: 'STATUS_UPDATE', update: 'DELIVERED' }, idempotencyKey: 'k-add-1' };
    const first = await bob.request<{ id: string }>(frame);
    // A resend on a new socket, as after a reconnect, and one sent twice into the same commit.
    const other = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));
    // Both go out without waiting for each other, so the two repeats can meet in the same batch.
    const [again, twice] = await Promise.all([other.request<{ id: string }>(frame), other.request<{ id: string }>(frame)]);
    other.close();
    expect(again).toEqual(first);
    expect(twice).toEqual(first);
    expect((await inbox(alice, 'alice')).map((d) => d.id)).toEqual([first.id]);
    // Empties the inbox again, so the receipt is not left for later tests.
    await alice.request({ t: 'delete', path: `chats/alice/messages/${first.id}` });
  });

  it.each([
    ['update', { t: 'update', path: 'users/alice', data: { activityStatus: 'Online', at: { $t: 'serverTime' } } }],
    ['delete', { t: 'delete', path: 'users/alice' }],
  ])('changes nothing when a %s is repeated', async (op, frame) => {
    await alice.request({ t: 'set', path: 'users/alice', data: { id: 'alice', name: 'A' } });
    // The operation is part of the key, or the delete row would reuse the key of the update row
    // for a different request.
    const keyed = { ...frame, idempotencyKey: `k-${op}` };
    await alice.request(keyed);
    // Changes the document between the two sends. A repeat that really ran would add
    // activityStatus again or delete the record, and either would show in the dump.
    await alice.request({ t: 'set', path: 'users/alice', data: { id: 'alice', name: 'A again' } });
    const before = dumpDocuments(ts);
    await alice.request(keyed);
    expect(dumpDocuments(ts)).toBe(before);
  });

  it('is scoped to the caller: the same key from another account is its own write', async () => {
    const data = (sender: string) => ({ senderId: sender, content: 'x' });
    await alice.request({ t: 'set', path: 'chats/carol/messages/a1', data: data('alice'), idempotencyKey: 'shared-key' });
    // If keys were shared between accounts, bob's write would be taken for a repeat of alice's and
    // b1 would never be stored.
    await bob.request({ t: 'set', path: 'chats/carol/messages/b1', data: data('bob'), idempotencyKey: 'shared-key' });
    const carol = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('carol'));
    expect((await inbox(carol, 'carol')).map((d) => d.id)).toEqual(['a1', 'b1']);
    carol.close();
  });

  it('refuses a key reused for another request, and remembers only successes', async () => {
    await alice.request({ t: 'set', path: 'fcmTokens/alice', data: { token: 't' }, idempotencyKey: 'k-reuse' });
    // Alice may write her own user record, so the refusal comes from the key, which already
    // belongs to the token write.
    expect(await codeOf(alice.request({ t: 'set', path: 'users/alice', data: { id: 'alice' }, idempotencyKey: 'k-reuse' }))).toBe('invalid-argument');

    const update = { t: 'update', path: 'callLogs/none', data: { x: 1 }, idempotencyKey: 'k-refused' };
    expect(await codeOf(alice.request(update))).toBe('permission-denied');
    const missing = { t: 'update', path: 'users/nobody-yet', data: { x: 1 }, idempotencyKey: 'k-missing' };
    const nobody = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('nobody-yet'));
    // The user owns this path, so the access rule passes and the update fails only because the
    // document does not exist.
    expect(await codeOf(nobody.request(missing))).toBe('not-found');
    await nobody.request({ t: 'set', path: 'users/nobody-yet', data: { id: 'nobody-yet' } });
    // The very same frame now succeeds. Had the not-found answer been remembered under its key,
    // this would return it again and x would never be set.
    await nobody.request(missing);
    expect((await nobody.request<{ doc: DocSnapshotWire }>({ t: 'get', path: 'users/nobody-yet' })).doc.data).toEqual({ id: 'nobody-yet', x: 1 });
    nobody.close();
  });
});

describe('a call repeated with its idempotency key', () => {
  it('runs once: a repeat while it runs and one after it finished share its answer', async () => {
    const before = calls;
    const frame = { t: 'call', name: 'countedCall', data: { q: 1 }, idempotencyKey: 'k-call-1' };
    // The second frame is sent without waiting for the first answer, so it has to join the running
    // call or wait for it; the third comes after the end and needs the stored answer.
    const [a, b] = await Promise.all([alice.request(frame), alice.request(frame)]);
    const c = await alice.request(frame);
    expect(calls - before).toBe(1);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    // Bob's use of the same key is his own call, which brings the count to two.
    await bob.request(frame);
    expect(calls - before).toBe(2);
  });

  it('is remembered over HTTP too', async () => {
    const before = calls;
    const post = () =>
      fetch(`${ts.url}/api/functions/countedCall`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ts.tokenFor('alice')}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: 1, idempotencyKey: 'k-http-1' }),
      }).then((r) => r.json());
    // The second post starts only after the first was answered, so this covers the stored answer
    // and not the shared run.
    expect(await post()).toEqual(await post());
    expect(calls - before).toBe(1);
  });
});

describe('remembered keys', () => {
  it('survive a restart of the server', async () => {
    // Both servers get this folder in turn. The first is closed before the second starts, so the
    // key can only come from what was written to disk.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-keys-'));
    try {
      const frame = { t: 'add', path: 'chats/bob/messages', data: { targetId: 'm', action: 'STATUS_UPDATE', update: 'SEEN' }, idempotencyKey: 'k-restart' };
      const first = await startTestServer({ dataDir });
      const before = await SocketClient.signedIn(first.wsUrl, first.tokenFor('alice'));
      const { id } = await before.request<{ id: string }>(frame);
      before.close();
      await first.close();

      const second = await startTestServer({ dataDir });
      const after = await SocketClient.signedIn(second.wsUrl, second.tokenFor('alice'));
      expect(await after.request(frame)).toEqual({ id });
      const owner = await SocketClient.signedIn(second.wsUrl, second.tokenFor('bob'));
      // One receipt with the first id: the repeat neither added another nor returned an id that
      // was never stored.
      expect((await inbox(owner, 'bob')).map((d) => d.id)).toEqual([id]);
      after.close();
      owner.close();
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are forgotten after their time, and pruned from the table', () => {
    const db = new Database(':memory:');
    runMigrations(db, idempotencyMigrations);
    // Time moves only when the test moves it. The key is stored at 1,000,000 with a lifetime of
    // 60,000, and at exactly 1,060,000 it is already forgotten.
    let now = 1_000_000;
    const store = new IdempotencyStore(db, 60_000, () => now);
    store.remember('u', 'old', 'set:x', { id: 'a' });
    expect(store.recall('u', 'old', 'set:x')).toEqual({ result: { id: 'a' } });
    // The caller is part of the lookup, so another user with the same key and request finds
    // nothing.
    expect(store.recall('v', 'old', 'set:x')).toBeNull();
    now += 60_000;
    expect(store.recall('u', 'old', 'set:x')).toBeNull();
    store.remember('u', 'new', 'set:y', undefined);
    // Only the new row is left, so expired keys are removed from the table and not just skipped on
    // lookup.
    expect(db.prepare('SELECT key FROM idempotency_keys').all()).toEqual([{ key: 'new' }]);
    // The result comes wrapped in an object because null means that the key is unknown; a request
    // that returned nothing still counts as remembered.
    expect(store.recall('u', 'new', 'set:y')).toEqual({ result: undefined });
    db.close();
  });
});

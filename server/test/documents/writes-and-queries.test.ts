/*
 * Sends document requests over a socket to a test server and checks the answers, and in places the
 * stored rows too. The first group covers writes: values, limits on size and paths, and what stays
 * untouched after a refusal. Its tests share the document users/alice, and the one on server time
 * builds on the content left by the one before it. The second group stores 200 users and 60 call
 * logs beforehand and runs single queries and batches against them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BATCH_QUERIES, MAX_DOCUMENT_BYTES, type DocSnapshotWire, type WireTimestamp } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { dumpDocuments, storedData } from '../helpers/documents-dump.js';

let ts: TestServer;
let alice: SocketClient;
const get = async (c: SocketClient, path: string) => (await c.request<{ doc: DocSnapshotWire | null }>({ t: 'get', path })).doc;
/**
 * Present-day nanosecond counts are far above 2^53, where plain numbers lose their last digits, so
 * the comparison is done in BigInt.
 */
const toNs = (t: WireTimestamp) => BigInt(t.s) * 1_000_000_000n + BigInt(t.n);

beforeAll(async () => {
  ts = await startTestServer();
  alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
});
afterAll(async () => {
  alice.close();
  await ts.close();
});

describe('values', () => {
  it('carries timestamps exactly, at the edges of their range', async () => {
    // The first value has nanoseconds that a detour through milliseconds would cut from 123456789
    // to 123000000.
    const stamps = [
      { $t: 'ts', s: 1_700_000_000, n: 123_456_789 },
      { $t: 'ts', s: -62_135_596_800, n: 0 },
      { $t: 'ts', s: 253_402_300_799, n: 999_999_999 },
    ];
    // 0.1 + 0.2 is 0.30000000000000004, so rounding of ordinary numbers on the way would show as
    // well.
    const data = { at: stamps[0], list: stamps, nested: { deep: { at: stamps[2] } }, n: 0.1 + 0.2 };
    await alice.request({ t: 'set', path: 'users/alice', data });
    expect((await get(alice, 'users/alice'))?.data).toEqual(data);
  });

  it('replaces server-time sentinels, wherever they sit, by one commit time per write, increasing across writes', async () => {
    const before = BigInt(Date.now()) * 1_000_000n;
    const sentinel = { $t: 'serverTime' };
    const writes = [1, 2].map((i) =>
      alice.request({ t: 'set', path: `fcmTokens/alice`, data: { i, updatedAt: sentinel, inList: [sentinel], inMap: { at: sentinel } } }),
    );
    await Promise.all(writes);
    // Date.now() drops the fraction of the millisecond, so the upper bound is the next full one.
    // Without the + 1, a commit time with finer digits in the same millisecond could lie above it.
    const after = BigInt(Date.now() + 1) * 1_000_000n;
    const doc = (await get(alice, 'fcmTokens/alice'))!.data as { updatedAt: WireTimestamp; inList: WireTimestamp[]; inMap: { at: WireTimestamp } };
    expect(doc.updatedAt).toMatchObject({ $t: 'ts' });
    // One write has one time, so the sentinels in the list and in the map must give exactly the
    // value of the top-level field.
    expect(doc.inList[0]).toEqual(doc.updatedAt);
    expect(doc.inMap.at).toEqual(doc.updatedAt);
    const ns = toNs(doc.updatedAt);
    expect(ns >= before && ns <= after).toBe(true);

    const me = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
    await me.request({ t: 'listen', listenerId: 1, target: { kind: 'doc', path: 'users/alice' } });
    await Promise.all([1, 2, 3].map(() => me.request({ t: 'update', path: 'users/alice', data: { seen: sentinel } })));
    // users/alice still exists from the previous test, so the four changes are its initial 'added'
    // and the three updates. The slice below skips the first, which has no seen field.
    await me.until(() => me.changesOf(1).length === 4, 'three updates');
    const times = me.changesOf(1).slice(1).map((c) => toNs((c.data as { seen: WireTimestamp }).seen));
    // The updates are sent without waiting and may commit within one millisecond, yet their times
    // must differ and follow the commit order.
    expect(times[0]! < times[1]! && times[1]! < times[2]!).toBe(true);
    me.close();
  });

  it('updates dotted paths into maps and keeps the other fields', async () => {
    await alice.request({ t: 'set', path: 'users/alice', data: { name: 'A', profile: { code: '+91', number: '1', rawNumber: '+911' }, status: 'x' } });
    // Four cases in one update: profile.number replaces one key and keeps its neighbours, a.b.c
    // creates the maps it lacks, status.inner turns the string 'x' into a map, and activityStatus
    // adds a plain field.
    await alice.request({ t: 'update', path: 'users/alice', data: { 'profile.number': '2', 'a.b.c': true, 'status.inner': 1, activityStatus: 'Online' } });
    expect(storedData(ts, 'users/alice')).toEqual({
      name: 'A',
      profile: { code: '+91', number: '2', rawNumber: '+911' },
      status: { inner: 1 },
      a: { b: { c: true } },
      activityStatus: 'Online',
    });
  });

  it('refuses to update a missing document and an empty field path, changing nothing', async () => {
    const before = dumpDocuments(ts);
    // The answer is permission-denied, not not-found: access is decided before the absence of the
    // document matters. The next check reaches not-found by having alice delete a document she may
    // update.
    expect(await codeOf(alice.request({ t: 'update', path: 'fcmTokens/nobody-here', data: { a: 1 } }))).toBe('permission-denied');
    expect(await codeOf(alice.request({ t: 'delete', path: 'users/alice' }).then(() => alice.request({ t: 'update', path: 'users/alice', data: { a: 1 } })))).toBe('not-found');
    await alice.request({ t: 'set', path: 'users/alice', data: { a: 0 } });
    const mid = dumpDocuments(ts);
    // 'a..b' has an empty name between its dots.
    expect(await codeOf(alice.request({ t: 'update', path: 'users/alice', data: { 'a..b': 1 } }))).toBe('invalid-argument');
    expect(dumpDocuments(ts)).toBe(mid);
    // Shows that the dump does change when a document does; otherwise the equality above would
    // prove nothing.
    expect(before).not.toBe(mid);
  });

  it('refuses a document over the size limit, by set or by update, and keeps the old one', async () => {
    const half = 'x'.repeat(Math.ceil(MAX_DOCUMENT_BYTES / 2));
    await alice.request({ t: 'set', path: 'users/alice', data: { a: half } });
    const before = dumpDocuments(ts);
    // The update's own data is only half the limit. Merged with the stored half it goes over, so
    // the size has to be checked on the resulting document and not on the request.
    expect(await codeOf(alice.request({ t: 'update', path: 'users/alice', data: { b: half } }))).toBe('resource-exhausted');
    // Each 20-byte sentinel becomes a timestamp of at least 33 bytes (fewer when its nanoseconds are
    // short): a frame under the limit, a document over it whatever the commit time.
    const sentinels = Array.from({ length: Math.ceil(MAX_DOCUMENT_BYTES / 32) }, () => ({ $t: 'serverTime' }));
    expect(JSON.stringify({ list: sentinels }).length).toBeLessThan(MAX_DOCUMENT_BYTES);
    expect(await codeOf(alice.request({ t: 'set', path: 'users/alice', data: { list: sentinels } }))).toBe('resource-exhausted');
    expect(dumpDocuments(ts)).toBe(before);
  });

  it('chooses 20-character base62 ids for added documents', async () => {
    const ids = await Promise.all(Array.from({ length: 50 }, () => alice.request<{ id: string }>({ t: 'add', path: 'callLogs', data: { userId: 'alice' } })));
    for (const { id } of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids.map((r) => r.id)).size).toBe(50);
    expect(storedData(ts, `callLogs/${ids[0]!.id}`)).toEqual({ userId: 'alice' });
  });

  // Paths alternate between collection and document names, so an odd number of segments names a
  // collection and an even number a document. That is why 'users' cannot be set and 'users/alice'
  // can be neither added to nor queried.
  it.each([
    ['set on a collection path', { t: 'set', path: 'users', data: {} }],
    ['get with an empty segment', { t: 'get', path: 'users//x' }],
    ['add to a document path', { t: 'add', path: 'users/alice', data: {} }],
    ['a ".." segment', { t: 'set', path: 'users/..', data: {} }],
    ['a query on a document path', { t: 'query', query: { path: 'users/alice', where: [] } }],
    ['listening to a collection as a document', { t: 'listen', listenerId: 1, target: { kind: 'doc', path: 'users' } }],
    ['a query on an empty field', { t: 'query', query: { path: 'users', where: [['phone.', 'x']] } }],
  ])('refuses %s as invalid-argument', async (_name, frame) => {
    expect(await codeOf(alice.request(frame))).toBe('invalid-argument');
  });
});

describe('queries', () => {
  // Gives ten digits that differ for each index, such as 9800000007 for 7.
  const national = (i: number) => `98${String(i).padStart(8, '0')}`;
  const users = Array.from({ length: 200 }, (_, i) => ({
    uid: `q${i}`,
    data: { id: `q${i}`, phone: { code: '+91', number: national(i), rawNumber: `+91${national(i)}` } },
  }));
  // The flag alternates and n runs through 0, 1 and 2, so each value of n occurs 20 times. The
  // numbers are those of the first 60 users but are stored in another collection.
  const logs = Array.from({ length: 60 }, (_, i) => ({ userId: 'alice', flag: i % 2 === 0, n: i % 3, seq: `s${i}`, to: { code: '+91', number: national(i) } }));

  beforeAll(async () => {
    for (const u of users) {
      // Each user document is written by its own user, with a token for the same number as in the
      // data. The socket is closed at once, so 200 of them are never open together.
      const c = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor(u.uid, u.data.phone.rawNumber));
      await c.request({ t: 'set', path: `users/${u.uid}`, data: u.data });
      c.close();
    }
    for (const log of logs) await alice.request({ t: 'add', path: 'callLogs', data: log });
  });

  const ids = (r: { docs: DocSnapshotWire[] }) => r.docs.map((d) => d.id);
  const q = (where: unknown[]) => alice.request<{ docs: DocSnapshotWire[] }>({ t: 'query', query: { path: 'users', where } });
  // Puts the userId condition first and lets the given ones narrow the result. Logs are told apart
  // by seq, since the server chooses the ids of added documents. Alice's 50 call logs from the id
  // test have none of the fields filtered on here, so they stay out of the results.
  const logsWhere = async (where: unknown[]) =>
    (await alice.request<{ docs: DocSnapshotWire[] }>({ t: 'query', query: { path: 'callLogs', where: [['userId', 'alice'], ...where] } })).docs.map((d) => d.data.seq);

  it('finds users by exact phone number', async () => {
    expect(ids(await q([['phone.rawNumber', '+919800000007']]))).toEqual(['q7']);
    expect(ids(await q([['phone.number', '9800000150']]))).toEqual(['q150']);
    // These eight digits begin the numbers of q100 to q199, so matching by prefix would return 100
    // users instead of none.
    expect(ids(await q([['phone.number', '98000001']]))).toEqual([]);
  });

  it('matches equality on dotted fields next to an indexed one, exactly by type', async () => {
    expect(await logsWhere([['to.number', national(7)]])).toEqual(['s7']);
    // The same digits as a number must not match the stored string.
    expect(await logsWhere([['to.number', Number(national(7))]])).toEqual([]);
    // 6 % 3 is 0, so log s6 meets both conditions.
    expect(await logsWhere([['n', 0], ['to.number', national(6)]])).toEqual(['s6']);
    expect(await logsWhere([['n', 2]])).toHaveLength(logs.filter((l) => l.n === 2).length);
  });

  // Each of these used to read and parse every document of the collection.
  it.each([
    ['a map value', 'callLogs', [['userId', 'alice'], ['to', { code: '+91', number: national(3) }]]],
    ['a boolean value', 'callLogs', [['userId', 'alice'], ['flag', true]]],
    ['a map value on users', 'users', [['phone', { number: national(3) }]]],
  ])('refuses a filter with %s', async (_name, path, where) => {
    // The call-log cases also filter on userId, which is allowed by itself: one value of an
    // unsupported type is enough to refuse the query.
    expect(await codeOf(alice.request({ t: 'query', query: { path, where } }))).toBe('invalid-argument');
  });

  it('answers a batch of lookups, each on its own', async () => {
    // Odd positions search by rawNumber and even ones by number, so 7 looks for +919800000007 and
    // 8 for 9800000008, and one batch uses both fields.
    const lookup = (i: number) => ({
      path: 'users',
      where: [[i % 2 ? 'phone.rawNumber' : 'phone.number', i % 2 ? `+91${national(i)}` : national(i)]],
    });
    const queries: unknown[] = Array.from({ length: MAX_BATCH_QUERIES }, (_, i) => lookup(i));
    // Another user's inbox is refused, but only in its own place: the answers around it must still
    // come, in the order of the queries.
    queries[5] = { path: 'chats/q1/messages', where: [['userId', 'x']] };
    const { results } = await alice.request<{ results: ({ docs: DocSnapshotWire[] } | { error: { code: string } })[] }>({ t: 'queryBatch', queries });
    expect(results).toHaveLength(MAX_BATCH_QUERIES);
    expect(results[5]).toMatchObject({ error: { code: 'permission-denied' } });
    const found = results.flatMap((r, i) => ('docs' in r ? r.docs.map((d) => [i, d.id]) : []));
    // This holds only while MAX_BATCH_QUERIES is at least 200. With a lower cap the last users
    // would not be looked up and the lists would differ.
    expect(found).toEqual(users.map((u, i) => [i, u.uid]).filter(([i]) => i !== 5));
  });

  it.each([
    ['more lookups than the cap', () => Array.from({ length: MAX_BATCH_QUERIES + 1 }, () => ({ path: 'users', where: [['phone.number', '1']] }))],
    ['a lookup without a filter', () => [{ path: 'users', where: [['phone.number', '1']] }, { path: 'users', where: [] }]],
    ['a lookup on an unindexed field', () => [{ path: 'users', where: [['phone.number', '1']] }, { path: 'users', where: [['n', 1]] }]],
    ['a lookup by a map value', () => [{ path: 'users', where: [['phone', { number: '1' }]] }]],
  ])('refuses a batch with %s whole', async (_name, queries) => {
    // Unlike the refused inbox above, a lookup of the wrong form fails the whole batch, even where
    // the query before it is valid.
    expect(await codeOf(alice.request({ t: 'queryBatch', queries: queries() }))).toBe('invalid-argument');
  });
});

/*
 * Exercises the key directory through calls of signed-in users, plus one HTTP request without a
 * session and one direct run of its migrations. A user publishes an identity key, a signed key and
 * one-time keys for a device; others list devices or fetch bundles, and a fetch uses up a one-time
 * key if one is left. The socket tests share one server and database, so they work with different
 * users. Key bytes are derived from small numbers, which lets an assertion name the key it
 * expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runMigrations } from '../../src/db/database.js';
import Database from 'better-sqlite3';
import { ROUTES } from '@zinvo/protocol';
import { keyMigrations } from '../../src/keys/migrations.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';

let ts: TestServer;
beforeAll(async () => {
  // Low enough for the last socket test to use up in a short loop. The other callers stay below
  // it: bob and erin fetch two bundles each.
  ts = await startTestServer({ keyBundlesPerMinute: 5 });
});
afterAll(async () => {
  await ts.close();
});

/**
 * 33 bytes of the same value in Base64, so equal numbers give equal keys. Numbers from 0 to 255
 * stay distinct, since the fill value is a single byte.
 */
const key = (n: number) => Buffer.alloc(33, n).toString('base64');
const signature = Buffer.alloc(64, 9).toString('base64');
/**
 * The signed key follows from the identity: identity 1 goes with key(101), which the first test
 * looks for.
 */
function publication(deviceId: number, identity: number, preKeyIds: number[]) {
  return {
    deviceId,
    registrationId: 42,
    identityKey: key(identity),
    signedPreKey: { keyId: 1, publicKey: key(100 + identity), signature },
    preKeys: preKeyIds.map((keyId) => ({ keyId, publicKey: key(keyId) })),
  };
}
async function signedIn(uid: string): Promise<SocketClient> {
  return SocketClient.signedIn(ts.wsUrl, ts.tokenFor(uid));
}
/**
 * T is the caller's claim about the answer; nothing checks it at run time.
 */
const call = <T>(c: SocketClient, name: string, data: unknown) => c.request<T>({ t: 'call', name, data });

describe('key directory', () => {
  it('hands out each one-time key once, then bundles without one', async () => {
    const alice = await signedIn('alice');
    const bob = await signedIn('bob');
    const carol = await signedIn('carol');
    await expect(call(alice, 'publishKeys', publication(7, 1, [1, 2]))).resolves.toEqual({ preKeyCount: 2 });

    // Three fetches at once compete for two one-time keys, two of them on bob's socket.
    const fetched = await Promise.all([bob, carol, bob].map((c) => call<{ devices: Array<{ preKey: { keyId: number } | null }> }>(c, 'getKeyBundle', { userId: 'alice' })));
    const handedOut = fetched.map((b) => b.devices[0]?.preKey?.keyId ?? null);
    // Who gets which key is left open. Together the answers must hold 1 and 2 once each and a
    // single null; a key handed out twice would give a list such as [1, 1].
    expect(handedOut.filter((k) => k !== null).sort()).toEqual([1, 2]);
    expect(handedOut.filter((k) => k === null)).toHaveLength(1);
    expect(fetched[0]?.devices[0]).toMatchObject({ deviceId: 7, registrationId: 42, identityKey: key(1), signedPreKey: { keyId: 1, publicKey: key(101) } });

    // Topping up under the same identity keeps the device and adds keys.
    await expect(call(alice, 'publishKeys', publication(7, 1, [3]))).resolves.toEqual({ preKeyCount: 1 });
    for (const c of [alice, bob, carol]) c.close();
  });

  it('a new device with a new identity replaces the account\'s old one and its keys', async () => {
    const dave = await signedIn('dave');
    const erin = await signedIn('erin');
    await call(dave, 'publishKeys', publication(1, 5, [1, 2, 3]));
    // Device 2 with identity 6 takes the place of device 1 and its three one-time keys, so the
    // count is 1 and not 4.
    await expect(call(dave, 'publishKeys', publication(2, 6, [10]))).resolves.toEqual({ preKeyCount: 1 });
    // A user without keys gets an entry with an empty list and not an error, and the entries come
    // in the order asked.
    const devices = await call(erin, 'getKeyDevices', { userIds: ['dave', 'nobody'] });
    expect(devices).toEqual([
      { userId: 'dave', devices: [{ deviceId: 2, registrationId: 42, identityKey: key(6) }] },
      { userId: 'nobody', devices: [] },
    ]);
    const bundle = await call<{ devices: Array<{ preKey: { keyId: number } | null }> }>(erin, 'getKeyBundle', { userId: 'dave' });
    // Keys 1 to 3 went with the old device, so 10 is the only one left to hand out, and this fetch
    // uses it up.
    expect(bundle.devices.map((d) => d.preKey?.keyId)).toEqual([10]);
    // The same device under a new identity (keys wiped and made again) loses the old one-time keys.
    await call(dave, 'publishKeys', publication(2, 6, [11]));
    // The device id stays 2 but the identity changes from 6 to 8. Key 11 was added just before and
    // is still unused, so it would be there to hand out if the change did not remove it.
    await call(dave, 'publishKeys', publication(2, 8, [20]));
    const again = await call<{ devices: Array<{ identityKey: string; preKey: { keyId: number } | null }> }>(erin, 'getKeyBundle', { userId: 'dave' });
    expect(again.devices.map((d) => [d.identityKey, d.preKey?.keyId])).toEqual([[key(8), 20]]);
    dave.close();
    erin.close();
  });

  // Each row changes one thing in the usual publication. The added private key field has to be
  // refused and not silently ignored.
  it.each([
    ['a private key field', { ...publication(1, 1, []), privateKey: key(1) }],
    ['a key that is not Base64', { ...publication(1, 1, []), identityKey: 'not base64!' }],
    ['too many one-time keys', publication(1, 1, Array.from({ length: 101 }, (_, i) => i))],
    ['a device id of 0', publication(0, 1, [])],
  ])('refuses a publication with %s', async (_case, args) => {
    const frank = await signedIn('frank');
    expect(await codeOf(call(frank, 'publishKeys', args))).toBe('invalid-argument');
    // All rows share frank, so the empty list also shows that no earlier row left a device behind.
    const devices = await call(frank, 'getKeyDevices', { userIds: ['frank'] });
    expect(devices).toEqual([{ userId: 'frank', devices: [] }]);
    frank.close();
  });

  it('publishes only for the caller, and limits bundle fetches per caller', async () => {
    const grace = await signedIn('grace');
    const heidi = await signedIn('heidi');
    // No field names another account: the caller is the owner.
    await call(grace, 'publishKeys', publication(3, 2, [1]));
    expect(await call(heidi, 'getKeyDevices', { userIds: ['grace', 'heidi'] })).toEqual([
      { userId: 'grace', devices: [{ deviceId: 3, registrationId: 42, identityKey: key(2) }] },
      { userId: 'heidi', devices: [] },
    ]);
    // Grace has published one one-time key, so the first fetch takes it and the other four get a
    // bundle without one. They count towards the allowance all the same.
    for (let i = 0; i < 5; i++) await call(heidi, 'getKeyBundle', { userId: 'grace' });
    // The sixth fetch by heidi within the minute is one over the five allowed.
    expect(await codeOf(call(heidi, 'getKeyBundle', { userId: 'grace' }))).toBe('too-many-requests');
    // Another caller has its own allowance.
    await expect(call(grace, 'getKeyBundle', { userId: 'grace' })).resolves.toMatchObject({ userId: 'grace' });
    grace.close();
    heidi.close();
  });

  it('refuses callers without a session over HTTP', async () => {
    // The body has the usual shape and only the token is missing, which is what the 401 answers.
    const res = await fetch(`${ts.url}${ROUTES.functions}/getKeyBundle`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { userId: 'alice' } }) });
    expect(res.status).toBe(401);
  });
});

describe('key directory migration', () => {
  it('creates the tables and cascades one-time keys with their device', () => {
    const db = new Database(':memory:');
    // SQLite enforces foreign keys only on connections that switch this on; without it the delete
    // below would leave the one-time key in place.
    db.pragma('foreign_keys = ON');
    runMigrations(db, keyMigrations);
    // The values go by column position, so both inserts have to follow when a migration adds or
    // moves a column.
    db.prepare("INSERT INTO key_devices VALUES ('u', 1, 1, 'i', 1, 's', 'sig', 0)").run();
    // Same user and device number as the row above, which ties this key to that device.
    db.prepare("INSERT INTO key_one_time VALUES ('u', 1, 5, 'p')").run();
    db.prepare("DELETE FROM key_devices WHERE uid = 'u'").run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM key_one_time').get()).toEqual({ n: 0 });
    db.close();
  });
});

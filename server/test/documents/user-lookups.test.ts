/*
 * Checks the daily allowance of phone-number lookups, first through a server set to 100 a day and
 * then on a LookupLimiter whose clock the test moves. The two server tests depend on their order:
 * the first uses up alice's allowance, and the second needs it spent to show that bob has one of
 * his own and that other reads still work for alice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LookupLimiter } from '../../src/documents/lookup-limiter.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';

const PER_DAY = 100;
let ts: TestServer;
let alice: SocketClient;
let bob: SocketClient;
/**
 * Makes n different numbers; index 7 gives 9000000007. No user here has them, so a lookup that
 * finds nothing counts as well.
 */
const lookups = (n: number) => Array.from({ length: n }, (_, i) => ({ path: 'users', where: [['phone.number', `90000${String(i).padStart(5, '0')}`]] }));

beforeAll(async () => {
  ts = await startTestServer({ userLookupsPerDay: PER_DAY });
  alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
  bob = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));
});
afterAll(async () => {
  alice.close();
  bob.close();
  await ts.close();
});

describe('phone-number lookups per account', () => {
  it('allow a day of lookups, then refuse a batch that does not fit, whole and at no cost', async () => {
    await alice.request({ t: 'queryBatch', queries: lookups(60) });
    expect(await codeOf(alice.request({ t: 'queryBatch', queries: lookups(60) }))).toBe('too-many-requests');
    // 60 are spent and the refused batch cost nothing, which leaves 40: these 39 and the single
    // query after them reach exactly 100. Had the refusal been charged, even in part, this batch
    // would fail.
    await alice.request({ t: 'queryBatch', queries: lookups(39) });
    await alice.request({ t: 'query', query: lookups(1)[0] });
    expect(await codeOf(alice.request({ t: 'query', query: lookups(1)[0] }))).toBe('too-many-requests');
  });

  it("count per account and only for users: reading one's inbox or one user is not a lookup", async () => {
    // Alice has used up her day above.
    await expect(bob.request({ t: 'queryBatch', queries: lookups(PER_DAY) })).resolves.toMatchObject({ results: expect.any(Array) });
    await expect(alice.request({ t: 'query', query: { path: 'chats/alice/messages', where: [] } })).resolves.toEqual({ docs: [] });
    await expect(alice.request({ t: 'get', path: 'users/bob' })).resolves.toEqual({ doc: null });
  });

  it('refill over the day', () => {
    let now = 0;
    const limiter = new LookupLimiter(24, () => now);
    limiter.take('u', 24);
    expect(() => limiter.take('u', 1)).toThrow(/Too many/);
    // 24 a day is one an hour, so this hour gives back a single lookup.
    now += 3600_000;
    limiter.take('u', 1);
    expect(() => limiter.take('u', 1)).toThrow(/Too many/);
    // Ten days at that rate would come to 240, but no more than 24 can be taken: unused days do
    // not add up.
    now += 10 * 24 * 3600_000;
    limiter.take('u', 24);
    expect(() => limiter.take('u', 1)).toThrow(/Too many/);
  });
});

/*
 * Tests push from registration to delivery, with a local TLS endpoint in the place of the push
 * service and WebPushReceiver in the place of the browser. A test registers a device to get a
 * token, calls sendNotification with it, then looks at what the endpoint or the open sockets
 * received. Server, endpoint and database are shared by the whole run: the endpoint is reset
 * before each test, while registrations, documents and blocks stay.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_ROUTES, publicConfigSchema, pushRegisterAnswerSchema, ROUTES } from '@zinvo/protocol';
import { serverModules } from '../../src/core/modules.js';
import { createPushModule } from '../../src/push/index.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { SocketClient } from '../helpers/socket-client.js';
import { startPushEndpoint, type PushEndpoint } from './push-endpoint.js';
import { verifyVapid, WebPushReceiver } from './web-push-receiver.js';

let endpoint: PushEndpoint;
let ts: TestServer;
beforeAll(async () => {
  endpoint = await startPushEndpoint();
  // Swaps just the push module, so that its requests use the agent that accepts the endpoint's
  // certificate. The other modules run as they are.
  const modules = serverModules.map((m) => (m.name === 'push' ? createPushModule({ agent: endpoint.agent }) : m));
  ts = await startTestServer({ vapidSubject: 'mailto:push-test@zinvo.test' }, modules);
  // Titles come from the author's own user document.
  const bob = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));
  await bob.request({ t: 'set', path: 'users/bob', data: { id: 'bob', name: 'Bob' } });
  bob.close();
});
afterAll(async () => {
  // The server goes first, as it is the one that sends to the endpoint.
  await ts.close();
  await endpoint.close();
});
beforeEach(() => {
  // Emptied in place because the endpoint's handler keeps pushing into this same array. The status
  // is reset as well, since some tests leave it at 404, 410 or 500.
  endpoint.received.length = 0;
  endpoint.answerWith(201);
});

/**
 * Without a uid no authorization header is sent, which is how the signed-out cases are made. The
 * answer is parsed as JSON whatever its status, so refusals can be checked by their error code.
 */
async function post(route: string, body: unknown, uid?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(ts.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(uid ? { authorization: `Bearer ${ts.tokenFor(uid)}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Leaving out the subscription registers a user with no push endpoint; such a token is served
 * through open sockets. The status is asserted here so that a failed registration shows up at its
 * cause.
 */
async function register(uid: string, subscription?: unknown): Promise<string> {
  const r = await post(PUSH_ROUTES.register, subscription === undefined ? {} : { subscription }, uid);
  expect(r.status).toBe(200);
  return pushRegisterAnswerSchema.parse(r.json).token;
}

/**
 * Over HTTP the arguments are wrapped in a data object. The socket test calls the same function by
 * its name instead.
 */
const sendNotification = (uid: string, data: Record<string, string>) => post(`${ROUTES.functions}/sendNotification`, { data }, uid);
/**
 * Reads the table directly, because a not-found answer alone would not show that the row was
 * deleted.
 */
const registrationCount = (token: string) =>
  (ts.server.ctx.db.prepare('SELECT count(*) AS n FROM push_registrations WHERE token = ?').get(token) as { n: number }).n;

/**
 * Overrides are spread last and win. The default author is bob, so a call by someone else has to
 * override authorId too, or it is refused.
 */
function notification(token: string, overrides: Record<string, string> = {}): Record<string, string> {
  return { token, messageId: 'm-1', messageContent: 'Hello there', authorId: 'bob', authorName: 'Bob', delimitedChatId: 'bob_alice', ...overrides };
}

describe('Web Push delivery', () => {
  it('sends an encrypted message the subscription can open, signed with the key the config publishes', async () => {
    const receiver = new WebPushReceiver();
    const token = await register('alice', receiver.subscription(`${endpoint.origin}/push/alice-device`));

    // The message text differs from the default here, and the decrypted body below must still be
    // the fixed one.
    const r = await sendNotification('bob', notification(token, { delimitedChatId: 'bob_alice_carol', messageContent: 'Sent an attachment' }));
    expect(r).toEqual({ status: 200, json: { result: null } });

    expect(endpoint.received).toHaveLength(1);
    const push = endpoint.received[0]!;
    expect(push.path).toBe('/push/alice-device');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    // The comparison is exact, so an additional field in the payload fails the test.
    expect(JSON.parse(receiver.decrypt(push.body))).toEqual({
      // Whatever text a client sends, none of it leaves the server.
      notification: { title: 'Bob', body: 'New message' },
      data: { messageId: 'm-1', authorId: 'bob', delimitedChatId: 'bob_alice_carol' },
    });

    const { claims, publicKey } = verifyVapid(String(push.headers.authorization));
    // The audience is the origin alone: the path /push/alice-device is not part of it.
    expect(claims.aud).toBe(endpoint.origin);
    expect(claims.sub).toBe('mailto:push-test@zinvo.test');
    // exp counts seconds and Date.now() milliseconds, hence the factor.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    const config = publicConfigSchema.parse(await (await fetch(ts.url + ROUTES.config)).json());
    // Browsers subscribe with the published key, so a push signed with another one would be turned
    // away by a real push service.
    expect(publicKey).toBe(config.vapidPublicKey);
  });

  it.each([404, 410])('forgets a subscription the push service answers %i for', async (status) => {
    const receiver = new WebPushReceiver();
    const token = await register('alice', receiver.subscription(`${endpoint.origin}/push/gone-${status}`));
    endpoint.answerWith(status);

    const first = await sendNotification('bob', notification(token));
    expect(first.status).toBe(404);
    expect(first.json).toMatchObject({ error: { code: 'not-found' } });
    // The first failure already removes the row. That is why the endpoint still counts one request
    // after the second call.
    expect(registrationCount(token)).toBe(0);

    // The next call does not reach the push service any more.
    const second = await sendNotification('bob', notification(token));
    expect(second.json).toMatchObject({ error: { code: 'not-found' } });
    expect(endpoint.received).toHaveLength(1);
  });

  it('keeps a subscription when the push service fails for another reason', async () => {
    const token = await register('alice', new WebPushReceiver().subscription(`${endpoint.origin}/push/busy`));
    endpoint.answerWith(500);
    // A 500 says nothing about the subscription itself, so the caller gets an error but the token
    // stays usable.
    const r = await sendNotification('bob', notification(token));
    expect(r.json).toMatchObject({ error: { code: 'internal' } });
    expect(registrationCount(token)).toBe(1);
  });
});

describe('sendNotification refusals', () => {
  // Columns are the case name, the caller, the changes to an otherwise valid notification, the
  // HTTP status and the error code. Each row breaks one thing, so the code can be traced to it.
  it.each([
    ['an author other than the caller', 'mallory', { authorId: 'bob' }, 403, 'permission-denied'],
    ['an unknown token', 'bob', { token: 'no-such-token' }, 404, 'not-found'],
    ['a missing key', 'bob', { messageId: undefined }, 400, 'invalid-argument'],
    ['no signed-in caller', undefined, {}, 401, 'unauthenticated'],
  ] as const)('refuses %s and sends nothing', async (_name, caller, overrides, status, code) => {
    const token = await register('alice', new WebPushReceiver().subscription(`${endpoint.origin}/push/refusals`));
    // An override of undefined replaces the default, and JSON.stringify then leaves the key out.
    // With messageId: undefined the server gets a body that has no messageId at all.
    const data = { ...notification(token), ...overrides } as Record<string, string>;
    // The cast hides that the last row's caller is undefined, which makes post() send no
    // authorization header.
    const r = await sendNotification(caller as string, data);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ error: { code } });
    expect(endpoint.received).toHaveLength(0);
  });
});

describe('sendNotification trusts only the server', () => {
  // The rows go down the order in which a title is chosen. Bob has a stored name; nina's name is
  // empty, so her formatted number is shown; omar has no document, which leaves the number of his
  // account. authorName is false in all three and must not appear.
  it.each([
    ['the stored name of the author, whatever authorName says', 'bob', { authorName: 'Your Bank' }, 'Bob'],
    ['the shown number of an author without a name', 'nina', { authorId: 'nina', authorName: 'Your Bank' }, '+91 91234 56789'],
    ['the verified number of an author without a user document', 'omar', { authorId: 'omar', authorName: 'Your Bank' }, '+10000000000'],
  ] as const)('titles a push with %s', async (_name, caller, overrides, title) => {
    // Nina's document is written for each row, though one row needs it; writing it again gives the
    // same content.
    const nina = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('nina', '+919123456789'));
    await nina.request({ t: 'set', path: 'users/nina', data: { id: 'nina', name: '', phone: { code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' } } });
    nina.close();
    const receiver = new WebPushReceiver();
    const token = await register('alice', receiver.subscription(`${endpoint.origin}/push/titles`));
    expect((await sendNotification(caller, notification(token, overrides))).status).toBe(200);
    expect(JSON.parse(receiver.decrypt(endpoint.received[0]!.body)).notification.title).toBe(title);
  });

  it('drops, as if sent, a push from a sender the receiver blocked, and only from them', async () => {
    const token = await register('alice', new WebPushReceiver().subscription(`${endpoint.origin}/push/blocks`));
    const alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
    // Here sender is the user who blocks and recipient the one being blocked. The block outlives
    // this test, so later tests cannot expect mallory's pushes to reach alice.
    await alice.request({ t: 'call', name: 'blockRecipient', data: { sender: 'alice', recipient: 'mallory' } });
    alice.close();
    // The answer equals that of a real delivery, so the sender cannot tell from it that they are
    // blocked.
    expect(await sendNotification('mallory', notification(token, { authorId: 'mallory' }))).toEqual({ status: 200, json: { result: null } });
    expect(endpoint.received).toHaveLength(0);
    // Bob's push to the same token gets through, which shows that the empty list above came from
    // the block and not from a broken registration.
    await sendNotification('bob', notification(token));
    expect(endpoint.received).toHaveLength(1);
  });
});

describe('socket delivery', () => {
  it("reaches the token owner's open sockets and nobody else's", async () => {
    // No subscription is given, so the open sockets are the one way to reach dave.
    const token = await register('dave');
    const daveA = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('dave'));
    const daveB = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('dave'));
    const erin = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('erin'));
    const bob = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));

    // Dave's sockets are already open at this point; both have to get the frame, not just the
    // newest.
    await expect(bob.request({ t: 'call', name: 'sendNotification', data: notification(token, { delimitedChatId: 'bob_dave' }) })).resolves.toBeNull();
    const expected = { t: 'push', payload: { notification: { title: 'Bob', body: 'New message' }, data: { messageId: 'm-1', authorId: 'bob', delimitedChatId: 'bob_dave' } } };
    for (const c of [daveA, daveB]) {
      await c.until(() => c.other.length > 0, 'the push frame');
      expect(c.other).toEqual([expected]);
    }
    // A round trip after the call: anything meant for erin would have arrived before its answer.
    await erin.request({ t: 'ping' });
    expect(erin.other).toEqual([]);
    // The token has no subscription, so nothing may go out to the push service.
    expect(endpoint.received).toHaveLength(0);
    for (const c of [daveA, daveB, erin, bob]) c.close();
  });
});

describe('registrations', () => {
  it('answers the same token for the same device and a new one when the device changes hands', async () => {
    const receiver = new WebPushReceiver();
    const subscription = receiver.subscription(`${endpoint.origin}/push/shared-browser`);
    const first = await register('frank', subscription);
    // The same user with the same subscription gets the same token back, so a client may register
    // repeatedly without piling up rows.
    expect(await register('frank', subscription)).toBe(first);
    // A user without a subscription has a stable token too, separate from that of the subscribed
    // device.
    expect(await register('frank')).toBe(await register('frank'));
    expect(await register('frank')).not.toBe(first);

    // The same browser now belongs to gina. Frank's token must be gone, or messages meant for him
    // would appear on her device.
    const other = await register('gina', subscription);
    expect(other).not.toBe(first);
    expect(registrationCount(first)).toBe(0);
    // Tokens are opaque: nothing of the endpoint or the user shows in them.
    expect(other).not.toMatch(/gina|push|127/);
  });

  // The last column is the status: 401 when the caller is unknown, 400 when the caller is known
  // but the body is refused.
  it.each([
    ['no bearer token', undefined, {}, 401],
    ['a plain-HTTP endpoint', 'frank', { subscription: { endpoint: 'http://127.0.0.1:1/x', keys: { p256dh: 'a', auth: 'b' } } }, 400],
    ['a subscription without keys', 'frank', { subscription: { endpoint: 'https://push.example/x' } }, 400],
  ] as const)('refuses a registration with %s', async (_name, uid, body, status) => {
    expect((await post(PUSH_ROUTES.register, body, uid)).status).toBe(status);
  });

  it('keeps the generated VAPID key pair in the data folder, readable by the owner only', async () => {
    const file = path.join(ts.dataDir, 'secrets', 'vapid-keys.json');
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
    expect(stored.publicKey).toBe(ts.server.ctx.settings.vapidPublicKey);
    // Taken as raw text, so the private key would be found under whatever field name it appeared.
    const config = await (await fetch(ts.url + ROUTES.config)).text();
    expect(config).not.toContain(stored.privateKey);
  });
});

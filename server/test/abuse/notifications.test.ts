/*
 * Checks the limit on sending push notifications and who may read push tokens. All tests share one
 * server that allows three notifications a minute, and alice's socket stays open throughout. The
 * token she gets from the register route is the one notifications are sent to; the second suite
 * stores another, 'alice-token', in her document. The last test reads that document without
 * writing it, so it needs the refusal tests to have run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_ROUTES, pushRegisterAnswerSchema, ROUTES } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';

let ts: TestServer;
let alicePush: SocketClient;
let token: string;
beforeAll(async () => {
  ts = await startTestServer({ notificationsPerMinute: 3 });
  alicePush = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
  const res = await post(PUSH_ROUTES.register, {}, 'alice');
  token = pushRegisterAnswerSchema.parse(res.json).token;
});
afterAll(async () => {
  alicePush.close();
  await ts.close();
});

/**
 * Posts as `uid` and hands back the status instead of throwing on an error, so a test can expect a
 * 429.
 */
async function post(route: string, body: unknown, uid: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(ts.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ts.tokenFor(uid)}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The sender is both the signed-in user and the named author, so bob and carol are counted apart.
 */
const notify = (from: string) =>
  post(`${ROUTES.functions}/sendNotification`, { data: { token, messageId: 'm', messageContent: 'hi', authorId: from, authorName: from, delimitedChatId: `${from}_alice` } }, from);

describe('sendNotification', () => {
  it('is limited per sender, and one sender at the limit does not hold up another', async () => {
    const statuses = [];
    // Sent one at a time, which fixes the order of the answers: three use up the limit and the
    // fourth is refused.
    for (let i = 0; i < 4; i++) statuses.push((await notify('bob')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await notify('bob')).json).toMatchObject({ error: { code: 'too-many-requests' } });
    expect((await notify('carol')).status).toBe(200);
  });
});

describe('push tokens', () => {
  it.each([
    ['listing them', { t: 'listen', listenerId: 1, target: { kind: 'collection', path: 'fcmTokens' } }],
    ['querying them', { t: 'query', query: { path: 'fcmTokens', where: [['token', 'alice-token']] } }],
    ['querying them without a filter', { t: 'query', query: { path: 'fcmTokens', where: [] } }],
  ])('refuses %s to other users', async (_name, frame) => {
    await alicePush.request({ t: 'set', path: 'fcmTokens/alice', data: { token: 'alice-token' } });
    const mallory = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('mallory'));
    // Mallory is signed in, so the refusal is about the collection and not about a missing login.
    expect(await codeOf(mallory.request(frame))).toBe('permission-denied');
    mallory.close();
  });

  it("still lets anyone read one user's token by uid, as the push flow needs", async () => {
    const bob = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));
    await expect(bob.request({ t: 'get', path: 'fcmTokens/alice' })).resolves.toMatchObject({ doc: { data: { token: 'alice-token' } } });
    bob.close();
  });
});

/*
 * Checks the functions for reporting and blocking through both ways in, an HTTP POST and a call
 * frame on the socket. The answers are compared together with the rows in user_reports and
 * user_blocks and with the messages that do or do not reach an inbox. One server and its database
 * serve the whole file and the rows stay from test to test, so order matters: the first socket
 * test expects a block table holding only its own row, and later tests must cope with that row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { storedData } from '../helpers/documents-dump.js';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

/**
 * Sends the body exactly as given, so that a test can leave out the data wrapper. Without a token
 * there is no authorization header at all. The answer is parsed for refusals as well, since they
 * carry a JSON error.
 */
async function callHttp(name: string, body: unknown, token?: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${ts.url}${ROUTES.functions}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}
/**
 * Read straight from the database in a fixed order, so that whole lists can be compared.
 */
const reports = () => ts.server.ctx.db.prepare('SELECT reporter, reported FROM user_reports ORDER BY id').all();
const blocks = () => ts.server.ctx.db.prepare('SELECT owner, blocked FROM user_blocks ORDER BY owner, blocked').all();

describe('functions over HTTP', () => {
  it('reports a recipient for the caller and answers null', async () => {
    const r = await callHttp('reportRecipient', { data: { sender: 'alice', recipient: 'mallory' } }, ts.tokenFor('alice'));
    expect(r).toEqual({ status: 200, json: { result: null } });
    // The sender of the call ends up as reporter, the recipient as reported.
    expect(reports()).toEqual([{ reporter: 'alice', reported: 'mallory' }]);
  });

  // The columns are title, function, whole body, user to sign in as, status and error code. In the
  // three permission rows alice is signed in while the body names bob as sender, which shows that
  // the sender is held against the token.
  it.each([
    ['no token', 'reportRecipient', { data: { sender: 'alice', recipient: 'x' } }, undefined, 401, 'unauthenticated'],
    ['a sender other than the caller', 'reportRecipient', { data: { sender: 'bob', recipient: 'x' } }, 'alice', 403, 'permission-denied'],
    ['a block in another user\'s name', 'blockRecipient', { data: { sender: 'bob', recipient: 'alice' } }, 'alice', 403, 'permission-denied'],
    ['an unblock in another user\'s name', 'unblockRecipient', { data: { sender: 'bob', recipient: 'alice' } }, 'alice', 403, 'permission-denied'],
    ['an argument of the wrong shape', 'reportRecipient', { data: { sender: 'alice' } }, 'alice', 400, 'invalid-argument'],
    ['a body without data', 'reportRecipient', { sender: 'alice', recipient: 'x' }, 'alice', 400, 'invalid-argument'],
    ['an unknown function', 'noSuchFunction', { data: null }, 'alice', 404, 'not-found'],
  ])('refuses %s', async (_name, fn, body, uid, status, code) => {
    // The report from the test before is still stored, so a refusal shows in both tables staying
    // as they were, not in empty tables.
    const before = [reports(), blocks()];
    const r = await callHttp(fn, body, uid ? ts.tokenFor(uid) : undefined);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ error: { code } });
    expect([reports(), blocks()]).toEqual(before);
  });
});

describe('functions over the socket', () => {
  it('blocks through a call frame; the blocked sender is acknowledged but no longer reaches the inbox', async () => {
    const bob = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('bob'));
    const alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
    const carol = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('carol'));
    // Listening starts before the first message, so each later arrival in the inbox shows up as a
    // change on listener 1.
    await bob.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path: 'chats/bob/messages' } });
    await alice.request({ t: 'set', path: 'chats/bob/messages/before', data: { senderId: 'alice', text: '1' } });

    // A request resolves with the result in its ack: null for this function, undefined for the
    // plain set further down, whose ack has none.
    await expect(bob.request({ t: 'call', name: 'blockRecipient', data: { sender: 'bob', recipient: 'alice' } })).resolves.toBeNull();
    expect(blocks()).toEqual([{ owner: 'bob', blocked: 'alice' }]);

    // The answer is the same as for a delivered message, so the sender cannot tell from it that a
    // block exists.
    await expect(alice.request({ t: 'set', path: 'chats/bob/messages/after', data: { senderId: 'alice', text: '2' } })).resolves.toBeUndefined();
    const added = await alice.request<{ id: string }>({ t: 'add', path: 'chats/bob/messages', data: { senderId: 'alice', text: '3' } });
    // The dropped message still gets an ordinary id of 20 letters and digits. The lookup under
    // this id below shows that nothing was stored.
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await carol.request({ t: 'set', path: 'chats/bob/messages/carol', data: { senderId: 'carol', text: '4' } });
    // Receipts name no sender and still arrive; the block is one-way.
    await alice.request({ t: 'add', path: 'chats/bob/messages', data: { targetId: 'x', action: 'STATUS_UPDATE', update: 'SEEN' } });
    // Bob blocked alice and not the reverse, so his own message to her must be stored.
    await bob.request({ t: 'set', path: 'chats/alice/messages/reply', data: { senderId: 'bob', text: '5' } });

    await bob.until(() => bob.changesOf(1).length === 3, 'three changes');
    // Frames on one socket arrive in order, so once the ping is answered, changes sent before that
    // answer have been collected. Without it, a fourth change could still be on its way when the
    // list is compared.
    await bob.request({ t: 'ping' });
    // A receipt has no text and is shown by the fallback word. Texts 2 and 3 are missing because
    // they were sent under the block.
    expect(bob.changesOf(1).map((c) => (c.data as { text?: string }).text ?? 'receipt')).toEqual(['1', '4', 'receipt']);
    expect(storedData(ts, 'chats/bob/messages/after')).toBeUndefined();
    expect(storedData(ts, `chats/bob/messages/${added.id}`)).toBeUndefined();
    expect(storedData(ts, 'chats/alice/messages/reply')).toEqual({ senderId: 'bob', text: '5' });
    for (const c of [bob, alice, carol]) c.close();
  });

  it('unblocks: the sender\'s messages reach the inbox again, and only the caller\'s own block is lifted', async () => {
    const dave = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('dave'));
    const erin = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('erin'));
    await dave.request({ t: 'call', name: 'blockRecipient', data: { sender: 'dave', recipient: 'erin' } });
    // Both users block each other, so that lifting dave's block can be told apart from lifting
    // erin's.
    await erin.request({ t: 'call', name: 'blockRecipient', data: { sender: 'erin', recipient: 'dave' } });
    await erin.request({ t: 'set', path: 'chats/dave/messages/blocked', data: { senderId: 'erin', text: 'dropped' } });

    await expect(dave.request({ t: 'call', name: 'unblockRecipient', data: { sender: 'dave', recipient: 'erin' } })).resolves.toBeNull();
    await erin.request({ t: 'set', path: 'chats/dave/messages/unblocked', data: { senderId: 'erin', text: 'arrives' } });
    // Unblocking does not bring back what was dropped while the block stood.
    expect(storedData(ts, 'chats/dave/messages/blocked')).toBeUndefined();
    expect(storedData(ts, 'chats/dave/messages/unblocked')).toEqual({ senderId: 'erin', text: 'arrives' });
    // Looks for one row only, because bob's block from the test before is still in the table.
    expect(blocks()).toContainEqual({ owner: 'erin', blocked: 'dave' });
    // Unblocking someone never blocked is no error.
    await expect(dave.request({ t: 'call', name: 'unblockRecipient', data: { sender: 'dave', recipient: 'nobody' } })).resolves.toBeNull();
    dave.close();
    erin.close();
  });

  it('refuses a block in someone else\'s name over the socket too', async () => {
    const alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
    // Alice is the recipient here, and being named in a block gives her no right to file it for
    // carol.
    expect(await codeOf(alice.request({ t: 'call', name: 'blockRecipient', data: { sender: 'carol', recipient: 'alice' } }))).toBe('permission-denied');
    // The second call on the same socket also shows that the refusal did not close it.
    expect(await codeOf(alice.request({ t: 'call', name: 'nope', data: null }))).toBe('not-found');
    alice.close();
  });
});

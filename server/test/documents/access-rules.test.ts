/*
 * Runs a table of requests against a live server to pin down who may read, query, listen to and
 * write which documents. Each row becomes one test: its seeds are sent first, then the request
 * goes out on the socket of the user it names, and dumps of the store taken before and after show
 * whether anything changed. Sockets are opened once per user and kept, and the store is shared by
 * the whole run, so state carries over from row to row. A last test uses that carried state to
 * check that refused listeners stay silent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { dumpDocuments } from '../helpers/documents-dump.js';

/**
 * A request as sent over the socket. The type is loose so that rows can also hold malformed data,
 * such as a phone given as plain text.
 */
type Frame = Record<string, unknown>;
/**
 * One row: who sends which request and whether the server must take it. A refusal here means the
 * code permission-denied and an unchanged store, so a row that fails with another error, such as
 * not-found, does not pass.
 */
interface Case {
  name: string;
  as: string;
  op: Frame;
  allowed: boolean;
  /** Writes done first, by the user named, to put the store into the case's starting state. */
  seed?: [string, Frame][];
}

/**
 * The extra fields are spread last and can replace a default: msg('alice', { text: 'again' })
 * keeps the sender and the status and changes only the text.
 */
const msg = (sender: string, extra: Frame = {}) => ({ senderId: sender, text: 'hi', status: 'SENT', ...extra });
/**
 * Carries no senderId. Data of just { text: 'x' } is refused for lacking one, while this shape is
 * accepted from a user who does not own the inbox.
 */
const receipt = { targetId: 'm-x', action: 'STATUS_UPDATE', update: 'DELIVERED' };
/**
 * Each pair after the path becomes one filter. With no pairs the filter list is empty, which asks
 * for the whole collection: refused for users, allowed to the owner of an inbox.
 */
const where = (path: string, ...w: [string, unknown][]) => ({ t: 'query', query: { path, where: w } });
/**
 * The defaults agree with pat's verified number in every part, so a row names only what it bends.
 * Overriding code with '+1' and rawNumber with '+19123456789' keeps the national digits but moves
 * them to another country, and that write must be refused.
 */
const phone = (over: Frame = {}) => ({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789', rawNumber: '+919123456789', ...over });
/**
 * For users not listed here the lookup gives undefined, so their tokens are made without a phone
 * from this table.
 */
const VERIFIED: Record<string, string> = { pat: '+919123456789' };

/**
 * Moving a row can break others. Message m1 is seeded by the first inbox row, then read, retried
 * and attacked by the following ones, and the owner's delete comes last because it removes m1;
 * log1 and users/u2 are likewise created by the row that first sets them. In the phone rows the
 * parts count, not only the joined digits: '+9191' with '23456789' joins to the verified
 * +919123456789 and is still refused, while a leading trunk 0, giving '+9109123456789', is
 * accepted.
 */
const cases: Case[] = [
  // users/{uid}
  { name: 'user: anyone reads another user', as: 'alice', op: { t: 'get', path: 'users/bob1' }, allowed: true, seed: [['bob1', { t: 'set', path: 'users/bob1', data: { name: 'B' } }]] },
  { name: 'user: anyone listens to a user', as: 'alice', op: { t: 'listen', listenerId: 1, target: { kind: 'doc', path: 'users/bob1' } }, allowed: true },
  { name: 'user: anyone queries users by phone', as: 'alice', op: where('users', ['phone.rawNumber', '+15550001']), allowed: true },
  { name: 'user: anyone queries users by national number', as: 'alice', op: where('users', ['phone.number', '9123456789']), allowed: true },
  { name: 'user: listening to the whole collection', as: 'alice', op: { t: 'listen', listenerId: 5, target: { kind: 'collection', path: 'users' } }, allowed: false },
  { name: 'user: listing the whole collection', as: 'alice', op: where('users'), allowed: false },
  { name: 'user: a query on another field', as: 'alice', op: where('users', ['name', 'B']), allowed: false },
  { name: 'user: a phone query narrowed by another field', as: 'alice', op: where('users', ['phone.number', '9123456789'], ['activityStatus', 'Online']), allowed: false },
  { name: 'user: a phone query with a number value', as: 'alice', op: where('users', ['phone.number', 9123456789]), allowed: false },
  // `pat` is verified as +919123456789.
  { name: 'user: owner writes the verified phone', as: 'pat', op: { t: 'set', path: 'users/pat', data: { id: 'pat', phone: phone() } }, allowed: true },
  { name: 'user: owner writes the verified phone typed with a trunk 0', as: 'pat', op: { t: 'set', path: 'users/pat', data: { phone: phone({ number: '09123456789', rawNumber: '+9109123456789' }) } }, allowed: true },
  { name: 'user: another raw number', as: 'pat', op: { t: 'set', path: 'users/pat', data: { phone: phone({ rawNumber: '+919876543210' }) } }, allowed: false },
  { name: 'user: another number', as: 'pat', op: { t: 'set', path: 'users/pat', data: { phone: phone({ number: '9876543210', rawNumber: '+919876543210' }) } }, allowed: false },
  { name: 'user: the national number under another code', as: 'pat', op: { t: 'set', path: 'users/pat', data: { phone: phone({ code: '+1', rawNumber: '+19123456789' }) } }, allowed: false },
  { name: 'user: the digits split at another code', as: 'pat', op: { t: 'set', path: 'users/pat', data: { phone: phone({ code: '+9191', number: '23456789' }) } }, allowed: false },
  { name: 'user: the shown form of another number', as: 'pat', op: { t: 'set', path: 'users/pat', data: { phone: phone({ formattedNumber: '+91 98765 43210' }) } }, allowed: false },
  { name: 'user: phone as a text', as: 'pat', op: { t: 'set', path: 'users/pat', data: { phone: '+919123456789' } }, allowed: false },
  { name: 'user: updating the raw number to another', as: 'pat', op: { t: 'update', path: 'users/pat', data: { 'phone.rawNumber': '+919876543210' } }, allowed: false },
  { name: 'user: updating the number to another', as: 'pat', op: { t: 'update', path: 'users/pat', data: { 'phone.number': '9876543210' } }, allowed: false },
  { name: 'user: replacing the phone map by update', as: 'pat', op: { t: 'update', path: 'users/pat', data: { phone: phone({ number: '9876543210', rawNumber: '+919876543210' }) } }, allowed: false },
  { name: 'user: owner updates other fields beside the phone', as: 'pat', op: { t: 'update', path: 'users/pat', data: { name: 'Pat' } }, allowed: true },
  { name: 'user: owner sets own record', as: 'u2', op: { t: 'set', path: 'users/u2', data: { name: 'U2' } }, allowed: true },
  { name: 'user: another user sets it', as: 'alice', op: { t: 'set', path: 'users/u2', data: { name: 'X' } }, allowed: false },
  { name: 'user: owner updates activityStatus', as: 'u2', op: { t: 'update', path: 'users/u2', data: { activityStatus: 'Online' } }, allowed: true },
  { name: 'user: another user updates activityStatus', as: 'alice', op: { t: 'update', path: 'users/u2', data: { activityStatus: 'Offline' } }, allowed: false },
  { name: 'user: another user deletes it', as: 'alice', op: { t: 'delete', path: 'users/u2' }, allowed: false },
  { name: 'user: owner deletes own record', as: 'u3', op: { t: 'delete', path: 'users/u3' }, allowed: true, seed: [['u3', { t: 'set', path: 'users/u3', data: {} }]] },
  // chats/{uid}/messages/{id}
  { name: 'inbox: owner gets a message', as: 'bob', op: { t: 'get', path: 'chats/bob/messages/m1' }, allowed: true, seed: [['alice', { t: 'set', path: 'chats/bob/messages/m1', data: msg('alice') }]] },
  { name: 'inbox: the sender gets it back', as: 'alice', op: { t: 'get', path: 'chats/bob/messages/m1' }, allowed: false },
  { name: 'inbox: owner listens', as: 'bob', op: { t: 'listen', listenerId: 1, target: { kind: 'collection', path: 'chats/bob/messages' } }, allowed: true },
  { name: 'inbox: another user listens', as: 'alice', op: { t: 'listen', listenerId: 1, target: { kind: 'collection', path: 'chats/bob/messages' } }, allowed: false },
  { name: 'inbox: another user listens to one message', as: 'alice', op: { t: 'listen', listenerId: 2, target: { kind: 'doc', path: 'chats/bob/messages/m1' } }, allowed: false },
  { name: 'inbox: owner queries', as: 'bob', op: where('chats/bob/messages'), allowed: true },
  { name: 'inbox: another user queries', as: 'alice', op: where('chats/bob/messages'), allowed: false },
  { name: 'inbox: a user sends a message as itself', as: 'alice', op: { t: 'set', path: 'chats/bob/messages/m2', data: msg('alice') }, allowed: true },
  { name: 'inbox: a user sends in another sender\'s name', as: 'alice', op: { t: 'set', path: 'chats/bob/messages/m3', data: msg('carol') }, allowed: false },
  { name: 'inbox: a message without senderId', as: 'alice', op: { t: 'add', path: 'chats/bob/messages', data: { text: 'x' } }, allowed: false },
  { name: 'inbox: a user adds a receipt', as: 'alice', op: { t: 'add', path: 'chats/bob/messages', data: receipt }, allowed: true },
  { name: 'inbox: the sender retries its own message', as: 'alice', op: { t: 'set', path: 'chats/bob/messages/m1', data: msg('alice', { text: 'again' }) }, allowed: true },
  { name: 'inbox: another user overwrites a message', as: 'carol', op: { t: 'set', path: 'chats/bob/messages/m1', data: msg('carol') }, allowed: false },
  { name: 'inbox: the owner updates a message', as: 'bob', op: { t: 'update', path: 'chats/bob/messages/m1', data: { status: 'SEEN' } }, allowed: false },
  { name: 'inbox: the sender updates a message', as: 'alice', op: { t: 'update', path: 'chats/bob/messages/m1', data: { text: 'edited' } }, allowed: false },
  { name: 'inbox: the sender deletes a message', as: 'alice', op: { t: 'delete', path: 'chats/bob/messages/m1' }, allowed: false },
  { name: 'inbox: the owner deletes a message', as: 'bob', op: { t: 'delete', path: 'chats/bob/messages/m1' }, allowed: true },
  // fcmTokens/{uid}
  { name: 'token: anyone reads a token', as: 'alice', op: { t: 'get', path: 'fcmTokens/bob' }, allowed: true, seed: [['bob', { t: 'set', path: 'fcmTokens/bob', data: { token: 't', updatedAt: { $t: 'serverTime' } } }]] },
  { name: 'token: owner writes own token', as: 'alice', op: { t: 'set', path: 'fcmTokens/alice', data: { token: 'a' } }, allowed: true },
  { name: 'token: another user writes it', as: 'alice', op: { t: 'set', path: 'fcmTokens/bob', data: { token: 'stolen' } }, allowed: false },
  { name: 'token: another user deletes it', as: 'alice', op: { t: 'delete', path: 'fcmTokens/bob' }, allowed: false },
  // callLogs/{id}
  { name: 'call log: owner creates with a new id', as: 'alice', op: { t: 'set', path: 'callLogs/log1', data: { userId: 'alice', to: '+1' } }, allowed: true },
  { name: 'call log: owner adds one', as: 'alice', op: { t: 'add', path: 'callLogs', data: { userId: 'alice' } }, allowed: true },
  { name: 'call log: created in another user\'s name', as: 'alice', op: { t: 'add', path: 'callLogs', data: { userId: 'bob' } }, allowed: false },
  { name: 'call log: owner reads', as: 'alice', op: { t: 'get', path: 'callLogs/log1' }, allowed: true },
  { name: 'call log: another user reads', as: 'bob', op: { t: 'get', path: 'callLogs/log1' }, allowed: false },
  { name: 'call log: owner queries own logs', as: 'alice', op: where('callLogs', ['userId', 'alice']), allowed: true },
  { name: 'call log: query for another user\'s logs', as: 'bob', op: where('callLogs', ['userId', 'alice']), allowed: false },
  { name: 'call log: query without the userId filter', as: 'alice', op: where('callLogs', ['to', '+1']), allowed: false },
  { name: 'call log: listening to the collection', as: 'alice', op: { t: 'listen', listenerId: 3, target: { kind: 'collection', path: 'callLogs' } }, allowed: false },
  { name: 'call log: owner overwrites', as: 'alice', op: { t: 'set', path: 'callLogs/log1', data: { userId: 'alice', to: '+2' } }, allowed: false },
  { name: 'call log: owner updates', as: 'alice', op: { t: 'update', path: 'callLogs/log1', data: { to: '+2' } }, allowed: false },
  { name: 'call log: owner deletes', as: 'alice', op: { t: 'delete', path: 'callLogs/log1' }, allowed: false },
  // everything else
  { name: 'other: an unknown collection', as: 'alice', op: { t: 'set', path: 'notes/n1', data: { a: 1 } }, allowed: false },
  { name: 'other: the inbox parent document', as: 'alice', op: { t: 'set', path: 'chats/alice', data: { a: 1 } }, allowed: false },
  { name: 'other: another sub-collection of an inbox', as: 'alice', op: { t: 'add', path: 'chats/alice/drafts', data: { senderId: 'alice' } }, allowed: false },
  { name: 'other: reading an unknown collection', as: 'alice', op: where('notes'), allowed: false },
];

let ts: TestServer;
/**
 * One socket per user for the whole run. The last test depends on this: it looks at the same
 * connection on which alice's listen requests were refused.
 */
const clients = new Map<string, SocketClient>();
/**
 * Signs a user in on first use and hands back the same client afterwards. Two overlapping first
 * calls for one user would each open a socket, so callers await one before starting the next.
 */
async function as(uid: string): Promise<SocketClient> {
  let c = clients.get(uid);
  if (!c) {
    c = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor(uid, VERIFIED[uid]));
    clients.set(uid, c);
  }
  return c;
}

beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  // The sockets opened by this suite go first, then the server they are connected to.
  for (const c of clients.values()) c.close();
  await ts.close();
});

// In order: later rows rely on the documents earlier rows and seeds leave behind.
describe.sequential('access rules', () => {
  // The loop runs while tests are being collected, so each row is reported as its own test under
  // its own name.
  for (const c of cases) {
    it(`${c.allowed ? 'allows' : 'refuses'}: ${c.name}`, async () => {
      // Seeds pass through the same access rules as any other request, which is why each names a
      // user who may make it. A refused seed rejects and fails the test here.
      for (const [uid, frame] of c.seed ?? []) await (await as(uid)).request(frame);
      // Taken after the seeds, so that their writes are not mistaken for the effect of the request
      // under test.
      const before = dumpDocuments(ts);
      const client = await as(c.as);
      if (c.allowed) {
        await client.request(c.op);
        // A read only has to succeed. A write must also show in the dump, which catches one that
        // is acknowledged but never stored.
        if (['set', 'add', 'update', 'delete'].includes(String(c.op.t))) expect(dumpDocuments(ts)).not.toBe(before);
      } else {
        expect(await codeOf(client.request(c.op))).toBe('permission-denied');
        // The code alone is not enough: a rule checked after the write would answer
        // permission-denied and still leave the document behind.
        expect(dumpDocuments(ts)).toBe(before);
      }
    });
  }

  // Sends no listen request of its own. It relies on the rows above, where alice's socket asked
  // for bob's whole inbox and for m1 and was refused both times; run without them it would have
  // nothing to prove.
  it('a refused listener receives no later snapshots', async () => {
    const alice = await as('alice');
    // Lands in the very collection alice was refused, after the refusal. It goes out in carol's
    // own name, so the write itself is allowed and would reach any listener wrongly left in place.
    await (await as('carol')).request({ t: 'set', path: 'chats/bob/messages/late', data: msg('carol') });
    // Frames on one socket keep their order: anything sent to alice before is in by this ack.
    await alice.request({ t: 'ping' });
    // Alice also holds a permitted listener on users/bob1, so her snapshots need not be empty.
    // Only changes below bob's inbox are ruled out.
    expect(alice.snapshots.flatMap((s) => s.changes).filter((ch) => ch.path.startsWith('chats/bob/'))).toEqual([]);
  });
});

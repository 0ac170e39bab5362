/*
 * Checks the repository's writes and lookups against a fake document store: sending messages and
 * receipts, finding users by phone or id, following a user's activity status and keeping push
 * tokens. A test seeds documents, calls a repository built by repoOn, then compares the store's
 * recorded writes or the returned value. Seeding does not count as a write, so the recorded list
 * holds just what the repository did. Failures come from the fake's failNextRead or from a wrapper
 * that rejects writes to one path.
 */
import { ZinvoError } from '@zinvo/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend, type FakeBackend } from '../../backend/fakes';
import type { DocumentReference, DocumentsPort } from '../../backend/ports/documents';
import { Timestamp } from '../../backend/timestamp';
import { Message } from '../models/message';
import { MessageStatus } from '../models/message_status';
import { SystemMessage } from '../models/system_message';
import { Phone } from '../models/phone';
import { User } from '../models/user';
import { UserActivityStatus } from '../models/user_activity_status';
import { FirebaseFirestoreRepo } from './firebase_firestore_repo';

let fake: FakeBackend;
/**
 * Replaceable per test; repoOn reads it through an arrow function, so the function in place at the
 * time of the call is used.
 */
let currentUserId: () => string;

/**
 * Takes other documents so that a test can pass a failing or spied port. Without e2ee, sendMessage
 * stores the plain toMap() form, which the tests can compare directly.
 */
function repoOn(documents: DocumentsPort = fake.backend.documents): FirebaseFirestoreRepo {
  return new FirebaseFirestoreRepo(documents, { applyReceipt: async () => {}, crashReporting: fake.crashReporting, currentUserId: () => currentUserId() });
}

/**
 * A message without a receiver unless a test adds one, so the same helper also builds the cases
 * that must be refused.
 */
function message(over: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({ id: 'msg-1', content: 'hello', senderId: 'me', timestamp: new Timestamp(1_700_000_000, 123_000), status: MessageStatus.sent, ...over });
}

function user(id: string, code: string, number: string): User {
  return new User({ id, name: `name ${id}`, avatarUrl: `https://a/${id}`, phone: new Phone({ code, number, formattedNumber: `${code} ${number}` }), activityStatus: UserActivityStatus.online });
}

/** Documents whose writes to one path fail, as a lost connection mid-way would. */
function failingWritesTo(documents: DocumentsPort, failingPath: string): DocumentsPort {
  // Object.create keeps the real port as prototype: only doc() is replaced, and other members are
  // still found on the original. The same trick below replaces only set() of the one failing
  // reference.
  return Object.assign(Object.create(documents) as DocumentsPort, {
    doc(path: string): DocumentReference {
      const ref = documents.doc(path);
      if (path !== failingPath) return ref;
      return Object.assign(Object.create(ref) as DocumentReference, { set: () => Promise.reject(new ZinvoError('unavailable')) });
    },
  });
}

beforeEach(() => {
  fake = createFakeBackend();
  currentUserId = () => 'me';
});

describe('sendMessage', () => {
  it.each([
    ['a one-to-one message into the receiver inbox', { receiverId: 'bob' }, ['chats/bob/messages/msg-1']],
    ['a group message once into every member inbox, in order', { receiverIds: ['bob', 'cid', 'dan'] }, ['chats/bob/messages/msg-1', 'chats/cid/messages/msg-1', 'chats/dan/messages/msg-1']],
  ])('writes %s', async (_case, receivers, paths) => {
    const sent = message(receivers);
    await repoOn().sendMessage(sent);
    // The order of the recorded writes matters: receivers are served one after the other, in the
    // order of receiverIds.
    expect(fake.documentStore.writes.map((w) => [w.op, w.path])).toEqual(paths.map((p) => ['set', p]));
    for (const w of fake.documentStore.writes) expect(w.data).toEqual(sent.toMap());
    // The sender gets no copy in their own inbox.
    expect(fake.documentStore.list('chats/me/messages')).toEqual([]);
  });

  // An empty receiverIds is not the same as a missing one: it does not fall back to receiverId,
  // but it ends in the same empty receiver list and the same error.
  it.each([
    ['no receiver at all', {}],
    ['an empty group', { receiverIds: [] }],
  ])('refuses a message with %s instead of reporting it sent', async (_case, receivers) => {
    await expect(repoOn().sendMessage(message(receivers))).rejects.toThrow('no receiver');
    expect(fake.documentStore.writes).toEqual([]);
  });

  it('replaces an earlier copy with the same id', async () => {
    fake.documentStore.seed('chats/bob/messages/msg-1', { stale: true });
    await repoOn().sendMessage(message({ receiverId: 'bob', content: 'again' }));
    // The stale field is gone, so the write replaces the whole document and does not merge into
    // it.
    expect(fake.documentStore.read('chats/bob/messages/msg-1')).toEqual(message({ receiverId: 'bob', content: 'again' }).toMap());
  });

  // Both sends use the same key for a receiver, such as msg:msg-1:bob, and the store accepts a
  // write under one key once. A resend after a partial failure can therefore go through the full
  // list again.
  it('writes each receiver\'s copy once however often the message is sent again (a resend after a reload)', async () => {
    const m = message({ receiverIds: ['bob', 'cid'] });
    await repoOn().sendMessage(m);
    // Stands for whatever happened to bob's copy after the first send. A second write would
    // replace this marker, so finding it unchanged below proves there was none.
    fake.documentStore.seed('chats/bob/messages/msg-1', { takenAndGone: true });
    await repoOn().sendMessage(m);
    expect(fake.documentStore.writes.map((w) => w.path)).toEqual(['chats/bob/messages/msg-1', 'chats/cid/messages/msg-1']);
    expect(fake.documentStore.read('chats/bob/messages/msg-1')).toEqual({ takenAndGone: true });
  });

  it('stops at the first failing write and leaves later receivers unwritten', async () => {
    const repo = repoOn(failingWritesTo(fake.backend.documents, 'chats/cid/messages/msg-1'));
    await expect(repo.sendMessage(message({ receiverIds: ['bob', 'cid', 'dan'] }))).rejects.toMatchObject({ code: 'unavailable' });
    // bob was written before the failure, cid was rejected and dan was never tried. The copy
    // already written is not rolled back.
    expect(fake.documentStore.writes.map((w) => w.path)).toEqual(['chats/bob/messages/msg-1']);
  });
});

describe('sendSystemMessage', () => {
  it('adds the receipt under a store-chosen id to the receiver inbox', async () => {
    await repoOn().sendSystemMessage(SystemMessage.statusUpdate('msg-1', MessageStatus.delivered), 'bob');
    const docs = fake.documentStore.list('chats/bob/messages');
    expect(docs).toHaveLength(1);
    // Receipts are added without an id of their own, so the store makes up a 20-character one and
    // several receipts about one message do not overwrite each other.
    expect(docs[0].id).toHaveLength(20);
    expect(docs[0].data).toEqual({ targetId: 'msg-1', action: 'STATUS_UPDATE', update: 'DELIVERED' });
  });
});

describe('phone lookups', () => {
  const asha = user('asha', '+91', '9123456789');
  const sam = user('sam', '+1', '4155550123');

  beforeEach(() => {
    fake.documentStore.seed('users/asha', asha.toMap());
    fake.documentStore.seed('users/sam', sam.toMap());
  });

  // Spaces, dashes and brackets do not matter. With a plus the country code must match too, so +44
  // before asha's number finds nobody. Without a plus the digits are compared with the number
  // alone: 919123456789 and 09123456789 find nobody, because neither a bare country code nor a
  // leading zero is stripped.
  const table: Array<[string, string | null]> = [
    ['+919123456789', 'asha'],
    ['+91 91234 56789', 'asha'],
    ['+91-912-345-6789', 'asha'],
    ['+91 (912) 345-6789', 'asha'],
    ['+1 (415) 555-0123', 'sam'],
    ['9123456789', 'asha'],
    ['91234-56789', 'asha'],
    ['(415) 555 0123', 'sam'],
    ['+14155550123 ', 'sam'],
    ['+449123456789', null],
    ['09123456789', null],
    ['919123456789', null],
  ];

  it.each(table)('getUserByPhone(%j) finds %s', async (number, expected) => {
    const found = await repoOn().getUserByPhone(number);
    expect(found?.id ?? null).toBe(expected);
    if (found) expect(found.toMap()).toEqual((expected === 'asha' ? asha : sam).toMap());
  });

  // The batch lookup must agree with the single one for the same inputs, and answer i must belong
  // to number i, nulls included.
  it('getUsersByPhone answers the same table in one round trip', async () => {
    const documents = fake.backend.documents;
    const getAll = vi.spyOn(documents, 'getAll');
    const results = await repoOn(documents).getUsersByPhone(table.map(([n]) => n));
    expect(getAll).toHaveBeenCalledTimes(1);
    // A failed lookup is mapped to 'error' so that it cannot pass for a number that simply has no
    // user.
    expect(results.map((r) => (r.ok ? (r.user?.id ?? null) : 'error'))).toEqual(table.map(([, id]) => id));
  });

  it('getUsersByPhone keeps a bad answer to itself', async () => {
    // The query finds this document by its number, but it lacks fields a User needs. That turns
    // its own answer into ok: false and leaves the second number's answer intact.
    fake.documentStore.seed('users/broken', { id: 'broken', phone: { number: '5550000' } });
    const results = await repoOn().getUsersByPhone(['5550000', '+919123456789']);
    expect(results[0].ok).toBe(false);
    expect(results[1]).toMatchObject({ ok: true, user: { id: 'asha' } });
    // An empty list is answered before any request is made.
    await expect(repoOn().getUsersByPhone([])).resolves.toEqual([]);
  });

  // Per-number errors exist only for answers that arrived. If the request itself is rejected there
  // is nothing to split up, so the call rejects with the store's code.
  it('getUsersByPhone fails as a whole when the round trip fails', async () => {
    fake.documentStore.failNextRead('resource-exhausted');
    await expect(repoOn().getUsersByPhone(['9123456789'])).rejects.toMatchObject({ code: 'resource-exhausted' });
  });
});

describe('user documents', () => {
  it('getUserById reads the user, or null when absent', async () => {
    const asha = user('asha', '+91', '9123456789');
    fake.documentStore.seed('users/asha', asha.toMap());
    expect((await repoOn().getUserById('asha'))?.toMap()).toEqual(asha.toMap());
    await expect(repoOn().getUserById('nobody')).resolves.toBeNull();
  });

});

describe('userActivityStatusStream', () => {
  // Values and errors share one array, so a test sees both what came and in which order.
  function record(userId: string) {
    const events: Array<string | Error> = [];
    repoOn().userActivityStatusStream(userId).subscribe(
      (s) => events.push(s.value),
      (e) => events.push(e as Error),
    );
    return events;
  }

  it('follows the field', async () => {
    fake.documentStore.seed('users/asha', user('asha', '+91', '9123456789').toMap());
    const events = record('asha');
    await fake.documentStore.idle();
    // The full map is repeated because a seed sets the whole document; just activityStatus
    // differs.
    fake.documentStore.seed('users/asha', { ...user('asha', '+91', '9123456789').toMap(), activityStatus: 'Offline' });
    await fake.documentStore.idle();
    expect(events).toEqual(['Online', 'Offline']);
  });

  // A missing document also has no status text, but it is checked first, so its error names the
  // path and not the field. Valid values are case-sensitive: Online is accepted, online is not.
  it.each([
    ['a missing document', null, 'users/ghost'],
    ['a value in the wrong case', { activityStatus: 'online' }, 'ValueError: online is not a valid status code'],
    ['a value that is not text', { activityStatus: 1 }, '"activityStatus"'],
    ['no value', { name: 'x' }, '"activityStatus"'],
  ])('delivers an error for %s', async (_case, data, text) => {
    // Null stands for the case in which no document is seeded at all.
    if (data) fake.documentStore.seed('users/ghost', data);
    const events = record('ghost');
    await fake.documentStore.idle();
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(Error);
    expect((events[0] as Error).message).toContain(text);
  });
});

describe('push tokens', () => {
  it('setFcmToken replaces the current user token document with the token and the server time', async () => {
    fake.documentStore.seed('fcmTokens/me', { token: 'old', extra: 1 });
    // The fake resolves the server timestamp from this clock, which makes updatedAt an exact value
    // to compare.
    fake.clock.set(new Timestamp(1_800_000_000, 42));
    await repoOn().setFcmToken('tok-1');
    // The old extra field has disappeared: the token document is replaced as a whole.
    expect(fake.documentStore.read('fcmTokens/me')).toEqual({ token: 'tok-1', updatedAt: new Timestamp(1_800_000_000, 42) });
    await expect(repoOn().getFcmToken('me')).resolves.toBe('tok-1');
  });

  it('setFcmToken fails without a current user and writes nothing', async () => {
    // This throws synchronously, but setFcmToken is async, so the caller sees a rejected promise.
    // The user id is read before the write, so nothing is stored.
    currentUserId = () => {
      throw new Error('No current user is stored under "user"');
    };
    await expect(repoOn().setFcmToken('tok-1')).rejects.toThrow('"user"');
    expect(fake.documentStore.writes).toEqual([]);
  });

  // A token that is absent for either reason gives null and not an error, so a caller can treat
  // both as a user without push.
  it.each([
    ['no document', null],
    ['a document without token', { updatedAt: new Timestamp(1, 0) }],
  ])('getFcmToken answers null for %s', async (_case, data) => {
    if (data) fake.documentStore.seed('fcmTokens/bob', data);
    await expect(repoOn().getFcmToken('bob')).resolves.toBeNull();
  });
});

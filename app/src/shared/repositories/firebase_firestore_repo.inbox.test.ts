/*
 * Checks how the repository reads a user's inbox from a fake document store: messages go to the
 * subscriber, receipts go to applyReceipt, and handled documents leave the inbox. A test seeds
 * documents, subscribes and waits for the store to go idle before it looks at events, because
 * snapshots and background deletes run asynchronously. The first group uses getChatStream, where
 * documents are deleted without the subscriber's help; the second asks for deletes on commit,
 * where the batch stays until it is committed. The last group wires the real providers and LocalDb
 * together, so that a receipt ends in a stored row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendProvider } from '../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../backend/fakes';
import { Timestamp } from '../../backend/timestamp';
import { Message } from '../models/message';
import { MessageStatus } from '../models/message_status';
import { SystemMessage } from '../models/system_message';
import { overrideWithValue, ProviderContainer } from '../../registry';
import { FirebaseFirestoreRepo, firebaseFirestoreRepositoryProvider } from './firebase_firestore_repo';
import { LocalDb } from './local_db';
import type { InboxBatch } from './remote/inbox_stream';

const INBOX = 'chats/me/messages';

function message(id: string, content = `text ${id}`): Message {
  return new Message({ id, content, senderId: 'friend', receiverId: 'me', timestamp: new Timestamp(1_700_000_100, 5000), status: MessageStatus.sent });
}

/**
 * One recorded delivery of the stream. Contents are kept beside ids because two writes under one
 * id can be told apart only by their text.
 */
type Event = { kind: 'data'; ids: string[]; contents: string[] } | { kind: 'error'; error: unknown };

let fake: FakeBackend;
let applyReceipt: ReturnType<typeof vi.fn<(id: string, status: MessageStatus) => Promise<void>>>;
let repo: FirebaseFirestoreRepo;

// A new store, mock and repository per test, so documents, recorded writes and planned failures do
// not carry over. No e2ee is passed, so the inbox is read as the plain maps that the tests seed.
beforeEach(() => {
  fake = createFakeBackend();
  applyReceipt = vi.fn(async () => {});
  repo = new FirebaseFirestoreRepo(fake.backend.documents, { applyReceipt, crashReporting: fake.crashReporting, currentUserId: () => 'me' });
});

/**
 * Subscribes at once and collects data and errors in one array, which lets a test check their
 * relative order. What was seeded before this call arrives as the first snapshot.
 */
function record(): { events: Event[]; stop: () => void } {
  const events: Event[] = [];
  const stop = repo.getChatStream('me').subscribe(
    (messages) => events.push({ kind: 'data', ids: messages.map((m) => m.id), contents: messages.map((m) => m.content) }),
    (error) => events.push({ kind: 'error', error }),
  );
  return { events, stop };
}

describe('getChatStream', () => {
  it('delivers waiting messages as one list, applies the waiting receipt and empties the inbox', async () => {
    // Seeding before subscribing puts all four documents into one snapshot, so the three messages
    // must come as a single list and not as three.
    for (const id of ['m1', 'm2', 'm3']) fake.documentStore.seed(`${INBOX}/${id}`, message(id).toMap());
    fake.documentStore.seed(`${INBOX}/r1`, SystemMessage.statusUpdate('sent-earlier', MessageStatus.seen).toMap());

    const { events } = record();
    await fake.documentStore.idle();

    // The deletes' own removal changes come afterwards and yield nothing.
    expect(events).toEqual([{ kind: 'data', ids: ['m1', 'm2', 'm3'], contents: ['text m1', 'text m2', 'text m3'] }]);
    expect(applyReceipt).toHaveBeenCalledTimes(1);
    // The receipt names a message this user sent earlier. It reaches applyReceipt and stays out of
    // the delivered list.
    expect(applyReceipt).toHaveBeenCalledWith('sent-earlier', MessageStatus.seen);
    expect(fake.documentStore.list(INBOX)).toEqual([]);
  });

  it('keeps the message fields of the map form', async () => {
    const sent = message('m1');
    fake.documentStore.seed(`${INBOX}/m1`, sent.toMap());
    let got: Message[] = [];
    repo.getChatStream('me').subscribe((messages) => (got = messages));
    await fake.documentStore.idle();
    // Comparing the map forms covers the fields that a message is stored with, the timestamp
    // included.
    expect(got[0].toMap()).toEqual(sent.toMap());
  });

  // The stream does not filter by id: a sender's retry that arrives after the first copy was taken
  // out is delivered again, so a subscriber that stores messages has to cope with a repeated id.
  it('delivers a message written twice under one id once per write', async () => {
    const { events } = record();
    fake.documentStore.seed(`${INBOX}/m1`, message('m1', 'first').toMap());
    // Going idle here lets the first copy be delivered and deleted, so the second seed is a new
    // document and not a change to a waiting one.
    await fake.documentStore.idle();
    fake.documentStore.seed(`${INBOX}/m1`, message('m1', 'retry').toMap());
    await fake.documentStore.idle();

    expect(events).toEqual([
      { kind: 'data', ids: ['m1'], contents: ['first'] },
      { kind: 'data', ids: ['m1'], contents: ['retry'] },
    ]);
  });

  it('yields nothing for a removal, even one it did not cause', async () => {
    // A document in another user's inbox, which must not show up in this user's events.
    fake.documentStore.seed('chats/other/messages/x', message('x').toMap());
    const { events } = record();
    await fake.documentStore.idle();
    // Another device of the same account takes a document out first.
    fake.documentStore.seed(`${INBOX}/m1`, message('m1').toMap());
    // This delete races with the one the stream makes for the same document. The message still
    // counts once, and neither removal may produce an event or an error.
    await fake.backend.documents.doc(`${INBOX}/m1`).delete();
    await fake.documentStore.idle();
    expect(events.filter((e) => e.kind === 'data')).toHaveLength(1);
    expect(events.filter((e) => e.kind === 'error')).toEqual([]);
  });

  // Of the five documents a and d are valid, b lacks its content, c has an unknown status and e an
  // unknown action. The result is two events: the list [a, d], then a single error for the three
  // bad ones.
  it('delivers the valid messages of a snapshot with malformed documents, then one error, and goes on', async () => {
    fake.documentStore.seed(`${INBOX}/a`, message('a').toMap());
    const noContent = message('b').toMap();
    delete noContent['content'];
    fake.documentStore.seed(`${INBOX}/b`, noContent);
    fake.documentStore.seed(`${INBOX}/c`, { targetId: 'x', action: 'STATUS_UPDATE', update: 'READ' });
    fake.documentStore.seed(`${INBOX}/d`, message('d').toMap());
    fake.documentStore.seed(`${INBOX}/e`, { targetId: 'x', action: 'DELETE', update: 'SEEN' });

    const { events } = record();
    await fake.documentStore.idle();

    expect(events).toHaveLength(2);
    expect(events[0]).toEqual({ kind: 'data', ids: ['a', 'd'], contents: ['text a', 'text d'] });
    expect(events[1].kind).toBe('error');
    // A receipt that cannot be parsed must not change the state of any message.
    expect(applyReceipt).not.toHaveBeenCalled();
    // Malformed documents can never be read; left in place they would fail every start.
    expect(fake.documentStore.list(INBOX)).toEqual([]);

    // An error on the stream does not end the subscription, so a later message still arrives.
    fake.documentStore.seed(`${INBOX}/f`, message('f').toMap());
    await fake.documentStore.idle();
    expect(events[2]).toEqual({ kind: 'data', ids: ['f'], contents: ['text f'] });
  });

  // With one bad document alone in the snapshot the error is the only event: getChatStream drops
  // batches without messages, so no empty list comes before it.
  it.each([
    ['an unknown status', { targetId: 'x', action: 'STATUS_UPDATE', update: 'READ' }, 'ValueError: READ is not a valid status code'],
    ['an unknown action', { targetId: 'x', action: 'DELETE', update: 'SEEN' }, 'ValueError: DELETE is not a valid action'],
    ['a receipt without target', { action: 'STATUS_UPDATE', update: 'SEEN' }, '"targetId"'],
    ['a message with a bad status', { ...message('m').toMap(), status: 'sent' }, 'ValueError: sent is not a valid status code'],
  ])('reports %s as the snapshot error', async (_case, fields, text) => {
    fake.documentStore.seed(`${INBOX}/bad`, fields);
    const { events } = record();
    await fake.documentStore.idle();
    expect(events).toHaveLength(1);
    const event = events[0];
    expect(event.kind).toBe('error');
    // The check on kind narrows the union so that error can be read. For a data event the
    // expression would be false and the assertion would fail.
    expect(event.kind === 'error' && String((event.error as Error).message)).toContain(text);
  });

  it('passes a failure of the subscription itself on as an error', async () => {
    // Has to be set before record(), which opens the subscription that is meant to fail.
    fake.documentStore.failNextListen('permission-denied');
    const { events } = record();
    await fake.documentStore.idle();
    expect(events).toEqual([{ kind: 'error', error: expect.objectContaining({ code: 'permission-denied' }) }]);
  });

  it('records a failed background delete as non-fatal instead of losing it', async () => {
    fake.documentStore.seed(`${INBOX}/m1`, message('m1').toMap());
    const { events } = record();
    // Set after subscribing and before the store runs, so the next write to fail is the stream's
    // own delete of m1.
    fake.documentStore.failNextWrite('unavailable');
    await fake.documentStore.idle();
    // Gives the rejected delete one more turn to reach crash reporting before the check. The
    // message itself was delivered normally.
    await Promise.resolve();
    expect(events).toEqual([{ kind: 'data', ids: ['m1'], contents: ['text m1'] }]);
    expect(fake.crashReporting.nonFatal.map((r) => (r.error as { code?: string }).code)).toEqual(['unavailable']);
  });

  it('stops delivering once unsubscribed', async () => {
    const { events, stop } = record();
    await fake.documentStore.idle();
    stop();
    fake.documentStore.seed(`${INBOX}/m1`, message('m1').toMap());
    await fake.documentStore.idle();
    expect(events).toEqual([]);
    // The document is still there: after unsubscribing, the stream neither delivers nor deletes,
    // so the message waits for the next subscriber.
    expect(fake.documentStore.list(INBOX)).toHaveLength(1);
  });
});

// With onCommit the subscriber decides when documents go. It can store a batch first, and a stop
// before the commit leaves the messages in the inbox to be read again.
describe('getInboxStream with deletes on commit', () => {
  it('leaves the batch in the inbox until committed, receipts applied before their deletion', async () => {
    fake.documentStore.seed(`${INBOX}/m1`, message('m1').toMap());
    fake.documentStore.seed(`${INBOX}/r1`, SystemMessage.statusUpdate('mine', MessageStatus.delivered).toMap());
    const batches: InboxBatch[] = [];
    repo.getInboxStream('me', { deletes: 'onCommit' }).subscribe((b) => batches.push(b));
    await fake.documentStore.idle();

    expect(batches.map((b) => b.messages.map((m) => m.id))).toEqual([['m1']]);
    // Delivery alone deletes nothing; both the message and the receipt are still waiting.
    expect(fake.documentStore.list(INBOX).map((d) => d.id)).toEqual(['m1', 'r1']);

    await batches[0].commit();
    // A second commit of the same batch must be harmless: the delete count below stays at two, one
    // for m1 and one for r1.
    await batches[0].commit();
    await fake.documentStore.idle();
    expect(applyReceipt).toHaveBeenCalledWith('mine', MessageStatus.delivered);
    expect(fake.documentStore.list(INBOX)).toEqual([]);
    expect(fake.documentStore.writes.filter((w) => w.op === 'delete')).toHaveLength(2);
    // The removals caused by the commit do not come back as another batch.
    expect(batches).toHaveLength(1);
  });

  // The subscriber is the one who commits, so a snapshot with receipts alone must still reach it,
  // or those receipts would stay in the inbox. getChatStream hides such batches, which is why this
  // is tested on getInboxStream.
  it('hands a receipts-only snapshot over as an empty batch so that it can be committed', async () => {
    const batches: InboxBatch[] = [];
    repo.getInboxStream('me', { deletes: 'onCommit' }).subscribe((b) => batches.push(b));
    await fake.documentStore.idle();
    fake.documentStore.seed(`${INBOX}/r1`, SystemMessage.statusUpdate('mine', MessageStatus.seen).toMap());
    await fake.documentStore.idle();
    expect(batches.map((b) => b.messages.length)).toEqual([0]);
    await batches[0].commit();
    expect(fake.documentStore.list(INBOX)).toEqual([]);
  });
});

describe('receipts reach the local store', () => {
  afterEach(async () => {
    // LocalDb is reached through static methods and thus shared by tests; closing it keeps the
    // database from leaking into the next one.
    await LocalDb.closeForTesting();
  });

  it('through LocalDb.updateMessage, an unknown target changing nothing', async () => {
    // Only the backend is replaced. The repository comes from its own provider, with
    // LocalDb.updateMessage as applyReceipt and the encryption in front of the inbox.
    const container = new ProviderContainer([overrideWithValue(backendProvider, fake.backend)]);
    await LocalDb.init(container, 'inbox-receipts');
    const mine = new Message({ id: 'mine', content: 'hi', senderId: 'me', receiverId: 'friend', timestamp: new Timestamp(1_700_000_000, 0), status: MessageStatus.sent });
    await LocalDb.addMessage(mine);
    fake.documentStore.seed(`${INBOX}/r1`, SystemMessage.statusUpdate('mine', MessageStatus.delivered).toMap());
    // No row has this id. The update must pass without creating one and without stopping r3 after
    // it.
    fake.documentStore.seed(`${INBOX}/r2`, SystemMessage.statusUpdate('not-stored', MessageStatus.seen).toMap());
    fake.documentStore.seed(`${INBOX}/r3`, SystemMessage.statusUpdate('mine', MessageStatus.seen).toMap());

    const batches: InboxBatch[] = [];
    container.read(firebaseFirestoreRepositoryProvider).getInboxStream('me').subscribe((b) => batches.push(b));
    // The inbox is read through the encryption, whose code loads first.
    await vi.waitFor(() => expect(batches).toHaveLength(1), { timeout: 15_000 });
    await batches[0].commit();

    const rows = await LocalDb.database.StoredMessage.toArray();
    // The one stored message went from SENT through DELIVERED to SEEN, and no row appeared for the
    // unknown target.
    expect(rows.map((r) => [r.messageId, r.status])).toEqual([['mine', 'SEEN']]);
    expect(fake.documentStore.list(INBOX)).toEqual([]);
  });
});

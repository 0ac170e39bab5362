/*
 * Runs `HomeController` against an in-memory document store and a fixture of the local database,
 * so each test covers the whole path of a message. Documents seeded in the inbox of `me` pass
 * through the repository's stream to the inbox listener, which stores them, writes receipts into
 * the senders' inboxes and then commits the batch, which deletes them. The fakes, `reports` and
 * `controllers` are shared variables that are set again before each test. Storing and deleting go
 * on after `start` returns, so results are awaited through `settled`, while a step that must not
 * have happened yet is checked after `idle()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend, FakePresence, type FakeBackend } from '../../../backend/fakes';
import { FakeAppLifecycle } from '../../../platform/fakes/fake_app_lifecycle';
import { FakeLeaderLock } from '../../../platform/fakes/fake_leader_lock';
import type { AppLifecycleState } from '../../../platform/ports/app_lifecycle';
import { FirebaseFirestoreRepo } from '../../../shared/repositories/firebase_firestore_repo';
import { LocalDb } from '../../../shared/repositories/local_db';
import { makeMessage, openFixture } from '../../../shared/repositories/local_db/local_db.fixture';
import type { Message } from '../../../shared/models/message';
import { Attachment } from '../../../shared/models/attachment';
import { AttachmentType } from '../../../shared/models/attachment_type';
import { MessageStatus } from '../../../shared/models/message_status';
import { UploadStatus } from '../../../shared/models/upload_status';
import { SystemMessage } from '../../../shared/models/system_message';
import { HomeController, type HomeControllerDeps } from './home_controller';
import type { InboxStore } from './inbox_listener';
import { LocalInboxStore } from './local_inbox_store';

/**
 * The `me` in this path must equal the user id that `start` hands the controller and the
 * `currentUserId` of the repository, or the seeded documents would sit in an inbox nobody reads.
 */
const INBOX = 'chats/me/messages';

let fake: FakeBackend;
let repo: FirebaseFirestoreRepo;
let lifecycle: FakeAppLifecycle;
let reports: Array<{ reason: string; error: unknown }>;
let controllers: HomeController[];

beforeEach(async () => {
  await openFixture();
  fake = createFakeBackend();
  repo = new FirebaseFirestoreRepo(fake.backend.documents, {
    // A receipt found in the inbox changes the row of the message it targets, so tests see its
    // effect through `storedRows`.
    applyReceipt: (id, status) => LocalDb.updateMessage(id, { status }),
    crashReporting: fake.crashReporting,
    currentUserId: () => 'me',
  });
  lifecycle = new FakeAppLifecycle();
  reports = [];
  controllers = [];
  // Presence starts as Offline, so a later Online can only come from the controller's own report.
  fake.documentStore.seed('users/me', { id: 'me', activityStatus: 'Offline' });
});

afterEach(async () => {
  // Listeners stop before the database closes, so no new batch reaches a closed one. Controllers
  // that a test already disposed are harmless here: their `active` is false and their list of
  // stops is empty.
  for (const c of controllers) c.dispose();
  await LocalDb.closeForTesting();
});

/**
 * Without overrides there is no leader lock and no `prepareInbox`, so the inbox is subscribed to
 * before this function returns. `over` is spread last and can replace any default.
 */
function start(over: Partial<HomeControllerDeps> = {}): HomeController {
  const c = new HomeController('me', {
    remote: repo,
    presence: new FakePresence(fake.documentStore, () => 'me'),
    store: new LocalInboxStore(),
    lifecycle,
    reportNonFatal: (error, reason) => reports.push({ error, reason }),
    ...over,
  });
  // Registered before `start()`, because `afterFirstFrame` runs inside it and one test looks up
  // the controller there.
  controllers.push(c);
  c.start();
  return c;
}

/**
 * `over` comes last so that a group message can clear `receiverId` again. The status is SENT on
 * arrival, so a stored DELIVERED shows that the listener set it.
 */
const sent = (over: Parameters<typeof makeMessage>[0]): Message => makeMessage({ receiverId: 'me', status: MessageStatus.sent, ...over });

/**
 * The message id is also the document id, so seeding the same id again puts the message back at
 * the path it was deleted from.
 */
function seedInbox(...messages: Message[]): void {
  for (const m of messages) fake.documentStore.seed(`${INBOX}/${m.id}`, m.toMap());
}

const storedRows = () => LocalDb.database.StoredMessage.toArray();
const inboxIds = () => fake.documentStore.list(INBOX).map((d) => d.id).sort();
/** Receipt documents get store-chosen ids, so they are compared in target order. */
const receiptsIn = (userId: string) =>
  fake.documentStore
    .list(`chats/${userId}/messages`)
    .map((d) => d.data)
    .sort((a, b) => String(a['targetId']).localeCompare(String(b['targetId'])));

/** Waits for the unawaited store and delete work the listener started. */
async function settled(check: () => Promise<void> | void): Promise<void> {
  // A failing `expect` inside `check` throws, which makes `waitFor` try again until it passes or
  // times out. A check that something has not happened would pass on the first try and prove
  // nothing here.
  await vi.waitFor(async () => {
    await fake.documentStore.idle();
    await check();
  });
}

describe('inbox listener', () => {
  it('stores waiting messages as DELIVERED, answers each sender, applies receipts and empties the inbox', async () => {
    // The receipt seeded below targets this row, so it must be stored before the listener starts.
    const own = makeMessage({ id: 'own', senderId: 'me', receiverId: 'bob', status: MessageStatus.sent });
    await LocalDb.addMessage(own);
    const messages = [
      sent({ id: 'a1', senderId: 'ann' }),
      sent({ id: 'a2', senderId: 'ann' }),
      sent({ id: 'b1', senderId: 'bob' }),
      sent({ id: 'g1', senderId: 'cid', receiverId: undefined, receiverIds: ['me', 'ann'] }),
      sent({ id: 'b2', senderId: 'bob' }),
    ];
    seedInbox(...messages);
    // This document is a receipt and not a message: it turns `own` to SEEN, adds no row and gets
    // no answer, which is why `bob` ends up with receipts for `b1` and `b2` only.
    fake.documentStore.seed(`${INBOX}/receipt1`, SystemMessage.statusUpdate('own', MessageStatus.seen).toMap());

    start();

    await settled(async () => expect(inboxIds()).toEqual([]));
    const rows = await storedRows();
    expect(rows.map((r) => [r.messageId, r.status]).sort()).toEqual([
      ['a1', 'DELIVERED'],
      ['a2', 'DELIVERED'],
      ['b1', 'DELIVERED'],
      ['b2', 'DELIVERED'],
      ['g1', 'DELIVERED'],
      ['own', 'SEEN'],
    ]);
    // The exact match also shows that the idempotency key travels as a write option and does not
    // become a field of the receipt.
    const delivered = (id: string) => ({ targetId: id, action: 'STATUS_UPDATE', update: 'DELIVERED' });
    expect(receiptsIn('ann')).toEqual([delivered('a1'), delivered('a2')]);
    expect(receiptsIn('bob')).toEqual([delivered('b1'), delivered('b2')]);
    // A group message is answered to its sender alone: `ann` is among the receivers of `g1`, yet
    // her list above holds only `a1` and `a2`.
    expect(receiptsIn('cid')).toEqual([delivered('g1')]);
    expect(reports).toEqual([]);
  });

  it('handles messages that arrive while it listens, one snapshot at a time', async () => {
    start();
    // Lets the first read of the empty inbox finish, so that `later` arrives as a change to a
    // running subscription.
    await fake.documentStore.idle();
    await fake.backend.documents.doc(`${INBOX}/later`).set(sent({ id: 'later', senderId: 'ann' }).toMap());
    await settled(async () => expect((await storedRows()).map((r) => r.messageId)).toEqual(['later']));
    await settled(() => expect(inboxIds()).toEqual([]));
  });

  it('leaves the inbox documents in place when storing fails, so the next start stores them', async () => {
    seedInbox(sent({ id: 'x1', senderId: 'ann' }), sent({ id: 'x2', senderId: 'ann' }));
    // The rejection goes to the error branch of `handle`, which only reports. Neither the answer
    // nor the commit runs, so both documents stay.
    const failing: InboxStore = { storeMessages: () => Promise.reject(new Error('disk full')) };
    const first = start({ store: failing });
    await settled(() => expect(reports.map((r) => r.reason)).toEqual(['Error occurred while storing inbox messages']));
    expect(inboxIds()).toEqual(['x1', 'x2']);
    expect(await storedRows()).toEqual([]);

    first.dispose();
    start();
    await settled(async () => expect(inboxIds()).toEqual([]));
    expect((await storedRows()).map((r) => r.messageId).sort()).toEqual(['x1', 'x2']);
  });

  it('keeps a message whose page closed between reading and storing, and stores it once on the next start', async () => {
    seedInbox(sent({ id: 'c1', senderId: 'ann' }));
    // A promise that never settles stands for a page closed in the middle of storing: answer and
    // commit are chained to it and never run.
    const neverDone: InboxStore = { storeMessages: () => new Promise<Set<string>>(() => {}) };
    const closing = start({ store: neverDone });
    await fake.documentStore.idle();
    closing.dispose();
    expect(inboxIds()).toEqual(['c1']);

    start();
    await settled(async () => expect(inboxIds()).toEqual([]));
    expect((await storedRows()).map((r) => r.messageId)).toEqual(['c1']);
  });

  it('stores and answers once a message that comes again after it was stored (the delete was lost, the sender rewrote it)', async () => {
    seedInbox(sent({ id: 'd1', senderId: 'ann' }));
    const first = start();
    await settled(async () => expect(inboxIds()).toEqual([]));
    first.dispose();
    // `d1` is already a row, so the store reports only `d2` as new, but both are answered. The
    // second answer for `d1` carries the key `delivered:d1` again, so `ann` holds two receipts and
    // not three.
    seedInbox(sent({ id: 'd1', senderId: 'ann' }), sent({ id: 'd2', senderId: 'ann' }));
    start();
    await settled(async () => expect(inboxIds()).toEqual([]));
    expect((await storedRows()).map((r) => r.messageId).sort()).toEqual(['d1', 'd2']);
    expect(receiptsIn('ann').map((r) => r['targetId'])).toEqual(['d1', 'd2']);
  });

  it('two listeners reading the same messages at once (two tabs) store each once and answer it once', async () => {
    seedInbox(sent({ id: 't1', senderId: 'ann' }), sent({ id: 't2', senderId: 'bob' }));
    // No leader lock is passed, so both controllers really listen. Storing once rests on the
    // store's transaction, and answering once on the equal keys of the two answers.
    start();
    start();
    await settled(async () => expect(inboxIds()).toEqual([]));
    expect((await storedRows()).map((r) => r.messageId).sort()).toEqual(['t1', 't2']);
    expect([...receiptsIn('ann'), ...receiptsIn('bob')].map((r) => r['targetId'])).toEqual(['t1', 't2']);
  });

  it('answers a message only after its store has committed, and clears the inbox after the answer', async () => {
    seedInbox(sent({ id: 'w1', senderId: 'ann' }));
    let release!: () => void;
    // The promise's function runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const slow: InboxStore = { storeMessages: (messages) => gate.then(() => LocalDb.storeInboxMessages(messages)) };
    start({ store: slow });
    // `idle()` waits for the document store only, not for the gate. Receipts and inbox are
    // therefore inspected while storing is still pending.
    await fake.documentStore.idle();
    expect(receiptsIn('ann')).toEqual([]);
    expect(inboxIds()).toEqual(['w1']);
    release();
    await settled(async () => expect(inboxIds()).toEqual([]));
    expect(receiptsIn('ann').map((r) => r['targetId'])).toEqual(['w1']);
    expect((await storedRows()).map((r) => r.messageId)).toEqual(['w1']);
  });

  it('keeps a receipt in the inbox until it has been applied', async () => {
    await LocalDb.addMessage(makeMessage({ id: 'mine', senderId: 'me', receiverId: 'bob', status: MessageStatus.sent }));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // A second repository is needed because `applyReceipt` is fixed on construction. The listener
    // commits a batch without messages at once, so holding the document back until the receipt is
    // applied rests with the repository.
    const slowRepo = new FirebaseFirestoreRepo(fake.backend.documents, {
      applyReceipt: (id, status) => gate.then(() => LocalDb.updateMessage(id, { status })),
      crashReporting: fake.crashReporting,
      currentUserId: () => 'me',
    });
    fake.documentStore.seed(`${INBOX}/r1`, SystemMessage.statusUpdate('mine', MessageStatus.delivered).toMap());
    start({ remote: slowRepo });
    await fake.documentStore.idle();
    expect(inboxIds()).toEqual(['r1']);
    release();
    await settled(() => expect(inboxIds()).toEqual([]));
    expect((await storedRows())[0]!.status).toBe('DELIVERED');
  });

  it('starts the automatic download of the attachments that ask for it, and of no other message', async () => {
    const attachment = (fileName: string, autoDownload: boolean) =>
      new Attachment({ fileName, type: AttachmentType.image, uploadStatus: UploadStatus.uploaded, autoDownload, fileExtension: 'jpg', fileSize: 10, url: `https://files.example/${fileName}` });
    seedInbox(
      sent({ id: 'photo', senderId: 'ann', attachment: attachment('a.jpg', true) }),
      sent({ id: 'doc', senderId: 'ann', attachment: attachment('b.pdf', false) }),
      sent({ id: 'text', senderId: 'ann' }),
    );
    const downloads: string[] = [];

    // The callback runs for a message that was newly stored and whose attachment has
    // `autoDownload` true: `photo` passes, `doc` has false and `text` has no attachment.
    start({ autoDownload: (m) => downloads.push(`${m.id}:${m.attachment?.url}`) });

    await settled(async () => expect(inboxIds()).toEqual([]));
    expect(downloads).toEqual(['photo:https://files.example/a.jpg']);
  });

  it('lets the readable copy a sender sent again replace its undecryptable placeholder, and never the reverse', async () => {
    const placeholder = (id: string) => ({ ...sent({ id, senderId: 'ann', content: '' }).toMap(), notice: 'undecryptable' });
    fake.documentStore.seed(`${INBOX}/p1`, placeholder('p1'));
    // The readable copy is stored first here, so the placeholder arriving under the same id must
    // leave `kept` alone. `p1` takes the opposite order.
    await LocalDb.addMessage(sent({ id: 'r1', senderId: 'ann', content: 'kept' }));
    fake.documentStore.seed(`${INBOX}/r1`, placeholder('r1'));
    start();
    await settled(() => expect(inboxIds()).toEqual([]));
    // Written only after the inbox is empty, so the readable copy comes as a new arrival to the
    // listener that is still running.
    await fake.backend.documents.doc(`${INBOX}/p1`).set(sent({ id: 'p1', senderId: 'ann', content: 'readable now' }).toMap());
    await settled(async () => {
      const rows = await storedRows();
      expect(rows.map((r) => [r.messageId, r.content, r.notice ?? null]).sort()).toEqual([
        ['p1', 'readable now', null],
        ['r1', 'kept', null],
      ]);
    });
  });

  it('reads the inbox only once this device is ready to decrypt it, and also after preparing failed', async () => {
    seedInbox(sent({ id: 'w1', senderId: 'ann' }));
    let ready!: () => void;
    // `ready` is assigned while `start` runs, as the controller calls `prepareInbox` there. Until
    // it is called no inbox listener exists, so `w1` stays untouched.
    const first = start({ prepareInbox: () => new Promise<void>((resolve) => (ready = resolve)) });
    await fake.documentStore.idle();
    expect(inboxIds()).toEqual(['w1']);
    ready();
    await settled(() => expect(inboxIds()).toEqual([]));
    first.dispose();

    seedInbox(sent({ id: 'w2', senderId: 'ann' }));
    // The controller catches the rejection before the step that subscribes, so a failed
    // preparation is reported and the inbox is read all the same.
    start({ prepareInbox: () => Promise.reject(new Error('offline')) });
    await settled(() => expect(inboxIds()).toEqual([]));
    expect(reports.map((r) => r.reason)).toContain('Error occurred while preparing the inbox');
  });

  it('goes on after a malformed document and reports it', async () => {
    fake.documentStore.seed(`${INBOX}/bad`, { action: 'STATUS_UPDATE', targetId: 'x', update: 'LOST' });
    seedInbox(sent({ id: 'ok', senderId: 'ann' }));
    start();
    await settled(async () => expect((await storedRows()).map((r) => r.messageId)).toEqual(['ok']));
    // This reason comes from the error callback of the stream, and `ok` being stored shows that
    // such an error does not end the subscription.
    expect(reports.map((r) => r.reason)).toContain('Error occurred in the inbox listener');
  });
});

describe('two windows of one phone', () => {
  it('only the leading window listens to the inbox; the next one takes over when it goes', async () => {
    // Both controllers must share one lock object, and they ask for the same name because they
    // have the same user id.
    const lock = new FakeLeaderLock();
    const first = start({ leaderLock: lock });
    const second = start({ leaderLock: lock });
    await fake.documentStore.idle();
    expect(fake.documentStore.listenerCount(INBOX)).toBe(1);
    first.dispose();
    // Gives the lock time to pass leadership on, after which the second controller subscribes.
    await fake.documentStore.idle();
    expect(fake.documentStore.listenerCount(INBOX)).toBe(1);
    seedInbox(sent({ id: 'after-handover', senderId: 'ann' }));
    await settled(async () => expect((await storedRows()).map((r) => r.messageId)).toEqual(['after-handover']));
    second.dispose();
    expect(fake.documentStore.listenerCount(INBOX)).toBe(0);
    expect(lock.holders('zinvo-inbox-me')).toBe(0);
  });
});

describe('presence and start order', () => {
  const presence = () => fake.documentStore.read('users/me')?.['activityStatus'];

  it('goes Online first, then listens to the inbox, then starts push, and the first-frame jobs last', async () => {
    const calls: string[] = [];
    const remote = {
      // Notes the call, then returns the real stream. Calling it through `repo` keeps its `this`,
      // which `bind` does for the method below.
      getInboxStream: (...a: Parameters<FirebaseFirestoreRepo['getInboxStream']>) => (calls.push('inbox'), repo.getInboxStream(...a)),
      sendSystemMessage: repo.sendSystemMessage.bind(repo),
    };
    const c = start({
      remote,
      presence: { setVisible: (visible) => void calls.push(`presence ${visible ? 'Online' : 'Offline'}`) },
      startPush: () => (calls.push('push'), () => void calls.push('taps detached')),
      // `start` runs inside `start()` above, so the controller is the one it just made.
      afterFirstFrame: () => void calls.push(`first frame jobs, shown ${String(controllers.at(-1)!.shown)}`),
    });
    // Checked without waiting, since `start` makes all four calls before it returns.
    expect(calls).toEqual(['presence Online', 'inbox', 'push', 'first frame jobs, shown true']);
    c.dispose();
    // The first four entries belong to `start`. `dispose` reports Offline before it runs the
    // collected stops, one of which detaches the taps.
    expect(calls.slice(4)).toEqual(['presence Offline', 'taps detached']);
    expect(c.shown).toBe(false);
  });

  // Only `resumed` counts as visible, and the last state decides: `inactive`, `paused`, `resumed`,
  // `hidden` gives false, false, true, false and so Offline. The empty list shows that `start`
  // alone reports Online.
  it.each<[AppLifecycleState[], string]>([
    [[], 'Online'],
    [['paused'], 'Offline'],
    [['hidden'], 'Offline'],
    [['inactive'], 'Offline'],
    [['paused', 'resumed'], 'Online'],
    [['inactive', 'paused', 'resumed', 'hidden'], 'Offline'],
  ])('after %j the presence is %s', async (states, expected) => {
    start();
    for (const s of states) {
      lifecycle.set(s);
      await fake.documentStore.idle();
    }
    await settled(() => expect(presence()).toBe(expected));
  });

  it('stops listening to the inbox and the life cycle when disposed, and says the page is gone', async () => {
    const c = start();
    await fake.documentStore.idle();
    expect(fake.documentStore.listenerCount(INBOX)).toBe(1);
    c.dispose();
    expect(fake.documentStore.listenerCount(INBOX)).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    expect(presence()).toBe('Offline');
    // A life cycle subscription left behind would turn the user Online again at this point, though
    // the page is gone.
    lifecycle.set('resumed');
    await fake.documentStore.idle();
    expect(presence()).toBe('Offline');
  });

});

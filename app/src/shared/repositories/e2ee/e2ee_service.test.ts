// @vitest-environment node
import { RETRY_ACTION } from '@zinvo/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend } from '../../../backend/fakes';
import type { DocumentData } from '../../../backend/ports/documents';
import { Timestamp } from '../../../backend/timestamp';
import { Message } from '../../models/message';
import { MessageStatus } from '../../models/message_status';
import { cryptoLock, type CryptoLock } from './crypto_lock';
import { E2eeService } from './e2ee_service';
import { FakeKeyDirectory } from './fake_key_directory';
import { safetyNumberGroups } from './safety_number';

let services: E2eeService[] = [];
/**
 * Never reset between tests, so message ids and database names stay unique in the whole run and no
 * test finds another's keys.
 */
let serial = 0;
afterEach(() => {
  for (const s of services) s.close();
  services = [];
});

/**
 * One running context of a device. Two of them may share a `databaseName`, but `sent`, `changes`
 * and `errors` belong to the context alone: a second one starts with them empty.
 */
interface Phone {
  uid: string;
  e2ee: E2eeService;
  sent: Map<string, Message>;
  changes: string[];
  errors: unknown[];
  databaseName: string;
}

interface PhoneOptions {
  /**
   * Handed to the service: a start publishes `batch` new one-time keys when few are left, and none
   * while there are enough.
   */
  preKeys?: { batch: number; lowWater: number };
  /** A phone already made: this opens a second context of that device (its worker, a tab). */
  sameDeviceAs?: Phone;
  /**
   * Replaces the per-device queue. Contexts of one device that are given separate locks exclude
   * each other only through the lock manager behind them.
   */
  lock?: CryptoLock;
}

/**
 * Everything a test's phones have in common. Each test makes its own, so stores, directory and
 * queues start empty; just `services` and `serial` outlive it.
 */
function world() {
  // One store and one client for every phone: the fake has no accounts.
  const { documentStore: store, backend } = createFakeBackend();
  const directory = new FakeKeyDirectory();
  // One queue per device when no lock is given, as the page and its worker share one Web Lock.
  const queues = new Map<string, CryptoLock>();
  async function phone(uid: string, options: PhoneOptions = {}): Promise<Phone> {
    const { preKeys = { batch: 3, lowWater: 2 } } = options;
    // A second context reuses the first one's database. Otherwise the serial makes a new one: with
    // `serial` at 4, bob gets `e2ee-test-bob-4`, so calling this twice for bob registers a new
    // device with new keys.
    const databaseName = options.sameDeviceAs?.databaseName ?? `e2ee-test-${uid}-${serial++}`;
    // Map.set returns the map, hence the chained get. The lock is made with null, not undefined:
    // undefined would bring in the default, the platform's Web Locks.
    const lock = options.lock ?? queues.get(databaseName) ?? queues.set(databaseName, cryptoLock(null)).get(databaseName);
    const sent = new Map<string, Message>();
    const changes: string[] = [];
    const errors: unknown[] = [];
    const e2ee = new E2eeService({
      documents: backend.documents,
      functions: directory.functionsFor(uid),
      currentUserId: () => uid,
      findSentMessage: async (id) => sent.get(id) ?? null,
      showIdentityChange: async (userId) => void changes.push(userId),
      reportNonFatal: (e) => void errors.push(e),
      databaseName,
      lock,
      preKeys,
    });
    // Registered before the start, so a start that fails is still closed after the test.
    services.push(e2ee);
    await e2ee.start(uid);
    return { uid, e2ee, sent, changes, errors, databaseName };
  }
  /** Seals like the sender's remote store does and writes each copy into its receiver's inbox. */
  async function send(from: Phone, text: string, to: string[], group = to.length > 1): Promise<Message> {
    // One receiver goes into `receiverId`, several into `receiverIds`; `group` follows the count
    // unless the caller sets it. The timestamp reads `serial` after the id has raised it, so later
    // messages carry later times.
    const message = new Message({
      id: `m${serial++}`,
      content: text,
      senderId: from.uid,
      receiverId: group ? undefined : to[0],
      receiverIds: group ? to : undefined,
      timestamp: Timestamp.fromMicros(1_700_000_000_000_000 + serial),
      status: MessageStatus.sent,
    });
    // Kept before sealing, because `findSentMessage` looks here when a receiver asks for the
    // message again.
    from.sent.set(message.id, message);
    // Copies are written only after the whole seal has resolved. If it rejects, no inbox receives
    // anything.
    for (const [receiver, copy] of await from.e2ee.seal(message, to)) store.seed(`chats/${receiver}/messages/${message.id}`, copy);
    return message;
  }
  const inbox = (uid: string) => store.list(`chats/${uid}/messages`);
  // Reads the copy as it is stored now, so a copy that was tampered with or encrypted afresh is
  // what gets opened. No listener runs; tests call the opener themselves.
  async function open(phone: Phone, id: string): Promise<DocumentData | null> {
    const doc = store.read(`chats/${phone.uid}/messages/${id}`);
    if (!doc) throw new Error(`no ${id} in ${phone.uid}'s inbox`);
    return phone.e2ee.opener.open(id, doc);
  }
  return { store, directory, phone, send, inbox, open };
}

/**
 * Null stays null, so a hidden document is not mistaken for a message with empty text.
 */
const contentOf = (fields: DocumentData | null) => (fields ? Message.fromMap(fields).content : null);

describe('encrypted inbox copies', () => {
  it('carry text both ways and to a group, readable only by their receivers', async () => {
    const w = world();
    const [a, b, c] = [await w.phone('alice'), await w.phone('bob'), await w.phone('carol')];
    const first = await w.send(a, 'hello bob', ['bob']);
    const copy = w.store.read(`chats/bob/messages/${first.id}`);
    // The exact list of readable fields: a field added outside `sealed` fails here, even if it
    // holds no message text.
    expect(Object.keys(copy ?? {}).sort()).toEqual(['id', 'receiverId', 'sealed', 'senderId', 'status', 'timestamp']);
    expect(JSON.stringify(copy)).not.toContain('hello bob');
    expect(contentOf(await w.open(b, first.id))).toBe('hello bob');
    // Read again (a second tab, or the worker before the page): the same text, not a failure.
    expect(contentOf(await w.open(b, first.id))).toBe('hello bob');

    const reply = await w.send(b, 'hi alice', ['alice']);
    expect(contentOf(await w.open(a, reply.id))).toBe('hi alice');
    for (const text of ['one', 'two', 'three']) {
      const m = await w.send(a, text, ['bob']);
      expect(contentOf(await w.open(b, m.id))).toBe(text);
    }

    const group = await w.send(c, 'hello group', ['alice', 'bob']);
    for (const p of [a, b]) {
      const opened = Message.fromMap(await w.open(p, group.id));
      expect([opened.content, opened.receiverIds, opened.senderId]).toEqual(['hello group', ['alice', 'bob'], 'carol']);
    }
    // Alice's copy must not tell who else is in the group; the full receiver list comes out only
    // after opening.
    expect(JSON.stringify(w.store.read(`chats/alice/messages/${group.id}`))).not.toContain('bob');
    expect([a.errors, b.errors, c.errors]).toEqual([[], [], []]);
  });

  // Each case returns a changed object and leaves the stored one as it was; the test then writes
  // the result over the original copy.
  it.each([
    ['one flipped byte of ciphertext', (copy: DocumentData) => {
      const sealed = copy['sealed'] as { body: string };
      const bytes = atob(sealed.body);
      // Twenty bytes from the end, the lowest bit is flipped (65 would become 64). Length and
      // Base64 form stay valid, so only decryption can notice.
      const i = bytes.length - 20;
      const flipped = bytes.slice(0, i) + String.fromCharCode(bytes.charCodeAt(i) ^ 1) + bytes.slice(i + 1);
      return { ...copy, sealed: { ...sealed, body: btoa(flipped) } };
    }],
    ['no encryption at all', (copy: DocumentData) => ({ ...copy, sealed: null, content: 'forged by the server' })],
    ['readable sender swapped', (copy: DocumentData) => ({ ...copy, senderId: 'carol' })],
  ])('a copy with %s becomes the placeholder; the sender encrypts it afresh once', async (_case, tamper) => {
    const w = world();
    const [a, b] = [await w.phone('alice'), await w.phone('bob')];
    await w.phone('carol');
    // Opened first, so bob already has a session with alice when the tampered copy arrives.
    const warmUp = await w.send(a, 'first', ['bob']);
    await w.open(b, warmUp.id);
    const m = await w.send(a, 'secret words', ['bob']);
    const path = `chats/bob/messages/${m.id}`;
    w.store.seed(path, tamper(w.store.read(path) ?? {}));

    const opened = Message.fromMap((await w.open(b, m.id)) ?? {});
    expect([opened.id, opened.content, opened.notice, opened.attachment]).toEqual([m.id, '', 'undecryptable', undefined]);
    // The notice goes to whoever the placeholder names as sender. With the sender swapped that is
    // not alice, so the test ends after checking the notice: she has nothing to answer.
    const asker = opened.senderId;
    await w.store.idle();
    const notices = w.inbox(asker).filter((d) => d.data['action'] === RETRY_ACTION);
    expect(notices.map((d) => d.data)).toEqual([{ targetId: m.id, action: RETRY_ACTION, requesterId: 'bob' }]);
    if (asker !== 'alice') return;

    // Alice's inbox listener hands the notice over; it is answered and gone.
    const notice = notices[0];
    if (!notice) throw new Error('no notice');
    expect(await a.e2ee.opener.open(notice.id, notice.data)).toBeNull();
    // Opening returns before the answer is finished, so this polls until the notice is removed.
    // The fresh copy then lies at the same path under the same id.
    await until(() => w.inbox('alice').length === 0);
    expect(contentOf(await w.open(b, m.id))).toBe('secret words');
    // A second notice for the same message is not answered again.
    const before = w.store.read(path);
    await a.e2ee.opener.open('again', { targetId: m.id, action: RETRY_ACTION, requesterId: 'bob' });
    w.store.seed('chats/alice/messages/again', { targetId: m.id, action: RETRY_ACTION, requesterId: 'bob' });
    await until(() => w.inbox('alice').length === 0);
    // Encrypting again would advance the ratchet and give other ciphertext, so an equal copy shows
    // that nothing was sealed a second time.
    expect(w.store.read(path)).toEqual(before);
  });

  it('after the receiver registers anew, the sender sees the change and reaches the new device', async () => {
    const w = world();
    const a = await w.phone('alice');
    const oldB = await w.phone('bob');
    const m1 = await w.send(a, 'before', ['bob']);
    expect(contentOf(await w.open(oldB, m1.id))).toBe('before');
    const before = await a.e2ee.safetyNumberWith('bob');

    // Without `sameDeviceAs` this is a new database with a new identity key under the same
    // account.
    const newB = await w.phone('bob');
    const m2 = await w.send(a, 'after', ['bob']);
    // Exactly one entry: the first contact with bob is no change, since the store reports an
    // identity only when it replaces an earlier one.
    expect(a.changes).toEqual(['bob']);
    expect(contentOf(await w.open(newB, m2.id))).toBe('after');
    expect(await a.e2ee.safetyNumberWith('bob')).not.toBe(before);
    // The old device cannot read what was meant for the new one.
    expect(Message.fromMap((await w.open(oldB, m2.id)) ?? {}).notice).toBe('undecryptable');
  });

  it('hands out one-time keys once and tops them up when they run low', async () => {
    const w = world();
    const b = await w.phone('bob', { preKeys: { batch: 5, lowWater: 3 } });
    expect(w.directory.preKeysLeft('bob')).toBe(5);
    // Each round brings a sender without a session, so each takes a key: five are left before the
    // first round, none after the fifth, and the sixth has to do without.
    for (let i = 0; i < 6; i++) {
      const sender = await w.phone(`sender${i}`);
      const m = await w.send(sender, `x${i}`, ['bob']);
      expect(contentOf(await w.open(b, m.id))).toBe(`x${i}`);
    }
    // Five senders took the five keys; the sixth started its session from the signed pre-key alone.
    expect(w.directory.preKeysLeft('bob')).toBe(0);
    // Opening messages did not refill the directory. The start finds 0 keys against a low water of
    // 3 and publishes a batch of 5.
    await b.e2ee.start('bob');
    expect(w.directory.preKeysLeft('bob')).toBe(5);
    // Enough left: a start publishes no more.
    await b.e2ee.start('bob');
    expect(w.directory.preKeysLeft('bob')).toBe(5);
  }, 30_000);
});

describe('safety numbers', () => {
  it('are the same 60 digits on both phones and differ for another pair', async () => {
    const w = world();
    const [a, b, c] = [await w.phone('alice'), await w.phone('bob'), await w.phone('carol')];
    const ab = await a.e2ee.safetyNumberWith('bob');
    expect(ab).toMatch(/^\d{60}$/);
    // The number must not depend on which of the two asks.
    expect(await b.e2ee.safetyNumberWith('alice')).toBe(ab);
    expect(await a.e2ee.safetyNumberWith('carol')).not.toBe(ab);
    // Nobody registered under that id, so there is no key to compute from and the answer is null.
    expect(await c.e2ee.safetyNumberWith('nobody')).toBeNull();
    expect(safetyNumberGroups(ab ?? '')).toHaveLength(12);
  });
});

async function until(check: () => boolean): Promise<void> {
  // Up to 200 waits of 5 ms, about a second. The final expect then fails the test, where an
  // endless wait would hang it.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** Web Locks between the contexts of one process: one queue per name. */
function sharedLockManager() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      // The next callback starts once the previous one's promise settles. A lingering lock keeps
      // that promise pending until its timer releases it, which makes other contexts wait.
      const run = (tails.get(name) ?? Promise.resolve()).then(callback, callback);
      // The stored tail swallows a failure so the queue goes on; the caller still gets the
      // rejection through `run`.
      tails.set(name, run.catch(() => undefined));
      return run;
    },
  };
}

describe('two contexts of one device (the page and its service worker)', () => {
  it.each([
    ['share one queue', false],
    ['each keep a Web Lock for a burst', true],
  ])('%s and each go on from the ratchets the other moved', async (_case, lingering) => {
    const w = world();
    const a = await w.phone('alice');
    const locks = sharedLockManager();
    // Each call makes a separate lock, so page and worker have their own queue and tenure and meet
    // only in `locks` under the same name. Without lingering they fall back to the one queue of
    // their database, where each piece of work is a new tenure and the store version is checked
    // every time.
    const lockOf = (name: string) => (lingering ? { lock: cryptoLock(locks, `zinvo-e2ee:${name}`, 5) } : {});
    const page = await w.phone('bob', lockOf('bob'));
    const worker = await w.phone('bob', { sameDeviceAs: page, ...lockOf('bob') });
    const first = await w.send(a, 'hello', ['bob']);
    expect(contentOf(await w.open(page, first.id))).toBe('hello');
    // In turn, twice in a row each: a context that went on from its own older copy would repeat a
    // message key (the receiver refuses it) or lose the other's step.
    const turns: [Phone, string][] = [[page, 'one'], [page, 'two'], [worker, 'three'], [worker, 'four'], [page, 'five'], [worker, 'six']];
    const replies: [Message, string][] = [];
    // All six are sent before alice opens any, so the two contexts take turns on one sending chain
    // with no reply in between to renew it.
    for (const [from, text] of turns) replies.push([await w.send(from, text, ['alice']), text]);
    for (const [m, text] of replies) expect(contentOf(await w.open(a, m.id))).toBe(text);
    // Collected so that both contexts can read all five again below, including those the other one
    // opened.
    const opened: [Message, string][] = [];
    for (const [to, text] of [[worker, 'seven'], [worker, 'eight'], [page, 'nine'], [worker, 'ten'], [page, 'eleven']] as [Phone, string][]) {
      const m = await w.send(a, text, ['bob']);
      expect(contentOf(await w.open(to, m.id))).toBe(text);
      opened.push([m, text]);
    }
    // A copy the other context opened reads the same, its ratchet step spent once.
    for (const [m, text] of opened) for (const ctx of [page, worker]) expect(contentOf(await w.open(ctx, m.id))).toBe(text);
    // Errors the service reports without throwing show up only here.
    expect([a.errors, page.errors, worker.errors]).toEqual([[], [], []]);
  });

  it('a context started after a send (as after a crash) goes on from the stored ratchet', async () => {
    const w = world();
    const [a, b] = [await w.phone('alice'), await w.phone('bob')];
    const hello = await w.send(a, 'hello', ['bob']);
    await w.open(b, hello.id);
    const answer = await w.send(b, 'hi', ['alice']);
    await w.open(a, answer.id);
    const before = await w.send(a, 'sent just before', ['bob']);
    // Nothing of the first context is used again: only what it stored before handing out the copy.
    const restarted = await w.phone('alice', { sameDeviceAs: a });
    // Had the restarted context begun from the state before the previous send, both copies would
    // use the same message key and bob could open only one of them.
    const after = await w.send(restarted, 'sent after', ['bob']);
    expect(contentOf(await w.open(b, before.id))).toBe('sent just before');
    expect(contentOf(await w.open(b, after.id))).toBe('sent after');
    expect(b.errors).toEqual([]);
  });

  it('hands out no copy whose ratchet step could not be stored, and goes on from the stored one', async () => {
    const w = world();
    const [a, b] = [await w.phone('alice'), await w.phone('bob')];
    const hello = await w.send(a, 'hello', ['bob']);
    await w.open(b, hello.id);
    const idb = a.e2ee.db.backendDB();
    // Bound before the spy is installed; taken afterwards, the mock would end up calling itself.
    const transaction = idb.transaction.bind(idb);
    const refuse = vi.spyOn(idb, 'transaction').mockImplementation((stores, mode, options) => {
      // Reads still work, so the message is encrypted and the failure strikes only when the new
      // ratchet state is committed.
      if (mode === 'readwrite') throw new DOMException('The disk is full', 'QuotaExceededError');
      return transaction(stores, mode, options);
    });
    await expect(w.send(a, 'never stored', ['bob'])).rejects.toThrow('The disk is full');
    refuse.mockRestore();
    // The in-memory copy is updated only after a commit, so it still matches the disk, and this
    // message takes the step the refused one would have used.
    const next = await w.send(a, 'stored', ['bob']);
    expect(contentOf(await w.open(b, next.id))).toBe('stored');
    // Has its own connection and nothing in memory, so it can go on only from what the last
    // successful send stored.
    const restarted = await w.phone('alice', { sameDeviceAs: a });
    const last = await w.send(restarted, 'from the stored ratchet', ['bob']);
    expect(contentOf(await w.open(b, last.id))).toBe('from the stored ratchet');
    expect(b.errors).toEqual([]);
  });
});

describe('a closed key database', () => {
  it('is not opened again by a late piece of work', async () => {
    const w = world();
    const [a, b] = [await w.phone('alice'), await w.phone('bob')];
    const hello = await w.send(a, 'hello', ['bob']);
    await w.open(b, hello.id);
    a.e2ee.close();
    // The session with bob may still be in memory, but the store checks the database before
    // running any work and refuses once it was closed on purpose.
    await expect(w.send(a, 'after sign-out', ['bob'])).rejects.toThrow();
    expect(a.e2ee.db.isOpen()).toBe(false);
  });
});

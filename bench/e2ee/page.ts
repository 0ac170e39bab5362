// Runs in Chromium against a real server: the encryption layer's cost per message, session set-up
// with the key-bundle fetch, and a group send with and without encryption on the same connection.
import { createZinvoBackend } from '../../app/src/backend/zinvo/zinvo_backend';
import type { Backend } from '../../app/src/backend/ports/backend';
import { Timestamp } from '../../app/src/backend/timestamp';
import { Message } from '../../app/src/shared/models/message';
import { MessageStatus } from '../../app/src/shared/models/message_status';
import { E2eeService } from '../../app/src/shared/repositories/e2ee/e2ee_service';
import { LOCK_LINGER_MS } from '../../app/src/shared/repositories/e2ee/crypto_lock';
import { FakeKeyDirectory } from '../../app/src/shared/repositories/e2ee/fake_key_directory';
import { installRatchetCrypto } from '../../app/src/shared/repositories/e2ee/ratchet_primitives';
import { FirebaseFirestoreRepo } from '../../app/src/shared/repositories/firebase_firestore_repo';
import { createFakeBackend } from '../../app/src/backend/fakes';
import { KeyHelper, SessionBuilder, SessionCipher, SignalProtocolAddress, type KeyPairType, type StorageType } from '@privacyresearch/libsignal-protocol-typescript';

/** The protocol library alone, its storage in memory: the floor under the layer's figure. */
class MemoryStore implements StorageType {
  /**
   * One map holds every record, told apart by key prefix: pk1 is a one-time prekey, spk1 a signed
   * prekey, sb.1 the session with device 1 of b. A party's own identity pair and registration id
   * sit under the bare keys id and reg, which must be set before a session is built.
   */
  readonly m = new Map<string, unknown>();
  getIdentityKeyPair = async () => this.m.get('id') as KeyPairType | undefined;
  getLocalRegistrationId = async () => this.m.get('reg') as number | undefined;
  /**
   * Accepts every identity key, so a session set-up never stops at this check.
   */
  isTrustedIdentity = async () => true;
  /**
   * The comma expression stores the key and then yields false, which tells the library that no
   * earlier key was replaced.
   */
  saveIdentity = async (a: string, k: ArrayBuffer) => (this.m.set(`idk${a}`, k), false);
  loadPreKey = async (i: string | number) => this.m.get(`pk${i}`) as KeyPairType | undefined;
  storePreKey = async (i: string | number, k: KeyPairType) => void this.m.set(`pk${i}`, k);
  removePreKey = async (i: string | number) => void this.m.delete(`pk${i}`);
  storeSession = async (a: string, r: string) => void this.m.set(`s${a}`, r);
  loadSession = async (a: string) => this.m.get(`s${a}`) as string | undefined;
  loadSignedPreKey = async (i: string | number) => this.m.get(`spk${i}`) as KeyPairType | undefined;
  storeSignedPreKey = async (i: string | number, k: KeyPairType) => void this.m.set(`spk${i}`, k);
  removeSignedPreKey = async (i: string | number) => void this.m.delete(`spk${i}`);
}

/**
 * Builds two parties in memory, runs the handshake and one answer by hand, then times an encrypt
 * and decrypt pair per run. The primitives are installed first, so that key generation and both
 * ciphers use them.
 */
async function rawLibrary(runs: number) {
  installRatchetCrypto();
  const party = async () => {
    const store = new MemoryStore();
    const id = await KeyHelper.generateIdentityKeyPair();
    store.m.set('id', id);
    store.m.set('reg', KeyHelper.generateRegistrationId());
    const spk = await KeyHelper.generateSignedPreKey(id, 1);
    await store.storeSignedPreKey(1, spk.keyPair);
    // The bundle offers no one-time prekey, so the handshake rests on the signed prekey alone and
    // b has no one-time key to look up or remove.
    return { store, bundle: { identityKey: id.pubKey, registrationId: 1, signedPreKey: { keyId: 1, publicKey: spk.keyPair.pubKey, signature: spk.signature } } };
  };
  const [a, b] = [await party(), await party()];
  const toB = new SignalProtocolAddress('b', 1);
  // This writes a session into a's store only. b gets its own when it decrypts the first message,
  // which carries the handshake data, so that decryption has to come before b can answer.
  await new SessionBuilder(a.store, toB).processPreKey(b.bundle);
  const encryptor = new SessionCipher(a.store, toB);
  const decryptor = new SessionCipher(b.store, new SignalProtocolAddress('a', 1));
  const bytes = new TextEncoder().encode(text100).buffer;
  const first = await encryptor.encrypt(bytes);
  await decryptor.decryptPreKeyWhisperMessage(first.body ?? '', 'binary');
  // The receiver answers once, as in any conversation: from then on plain ratchet messages.
  const answer = await new SessionCipher(b.store, new SignalProtocolAddress('a', 1)).encrypt(bytes);
  // A new cipher for the same address continues the same session, because the ratchet state lives
  // in the store and not in the cipher object.
  await new SessionCipher(a.store, toB).decryptWhisperMessage(answer.body ?? '', 'binary');
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const e = await encryptor.encrypt(bytes);
    // Type 3 is a message that still carries the handshake. Once a has decrypted b's answer it
    // sends plain ratchet messages, so the timed runs are expected to take the other branch.
    if (e.type === 3) await decryptor.decryptPreKeyWhisperMessage(e.body ?? '', 'binary');
    else await decryptor.decryptWhisperMessage(e.body ?? '', 'binary');
    samples.push(performance.now() - t0);
  }
  return stats(samples);
}

/** The store's floor: a round trip's two IndexedDB commits (one per device) of a session-sized row, bare. */
async function commitFloor(runs: number) {
  // Opening at version 1 fires the upgrade event for a database that does not exist yet, the one
  // moment when an object store may be created. Later opens of the same name go straight to
  // success.
  const open = (name: string) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('rows');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const dbs = [await open(`bench-floor-a-${serial++}`), await open(`bench-floor-b-${serial++}`)];
  const row = 'x'.repeat(1300);
  const commit = (db: IDBDatabase) =>
    new Promise<void>((resolve, reject) => {
      // Strict durability asks the browser to report completion only after the data has been
      // flushed to storage, so the sample includes the flush and not just the write to a buffer.
      const tx = db.transaction('rows', 'readwrite', { durability: 'strict' });
      tx.objectStore('rows').put(row, 'session');
      // Resolves on the transaction's completion, not on the success of the put, which comes
      // before the commit.
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
      // Starts the commit at once instead of waiting for the browser to notice that no further
      // request follows.
      tx.commit();
    });
  const samples: number[] = [];
  // The first ten rounds warm up the databases and are not recorded, so the loop runs ten rounds
  // longer and still yields exactly `runs` samples.
  for (let i = 0; i < runs + 10; i++) {
    const t0 = performance.now();
    // One commit after the other, as the receiving device can write only after the sending one is
    // done. The sample is the sum of both.
    for (const db of dbs) await commit(db);
    if (i >= 10) samples.push(performance.now() - t0);
  }
  for (const db of dbs) db.close();
  return stats(samples);
}

interface BenchSession {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}
interface Params {
  perMessageRuns: number;
  setupContacts: number;
  groupRuns: number;
}

/**
 * Shared by the local pair and the phones on the real server, so both kinds of run use the same
 * prekey settings.
 */
const preKeys = { batch: 5, lowWater: 1 };
/**
 * Counter behind backend and database names, so that services created in one page do not meet each
 * other's data. It starts again at 0 when the page is loaded anew.
 */
let serial = 0;
const text100 = 'x'.repeat(60) + ' the rest of a hundred-byte message, plain ASCII.';

/**
 * Sorts a copy, leaving the caller's order alone, and picks by index floor(q * n) without
 * averaging. With 50 samples the median is index 25 and p95 index 47; with 10, p95 is index 9, the
 * slowest run. No samples give NaN for both.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), n: s.length };
}

/** Long tasks (over 50 ms on the main thread) while `work` runs. */
async function withLongTasks<T>(work: () => Promise<T>): Promise<{ result: T; longTasks: number; longestMs: number }> {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const result = await work();
  // Long-task entries are delivered in a task of their own. Without this turn of the event loop,
  // disconnecting could drop those of the last stretch of work.
  await new Promise((r) => setTimeout(r, 0));
  observer.disconnect();
  // The leading 0 keeps the result at 0 when nothing was seen; the maximum of an empty list would
  // be -Infinity.
  return { result, longTasks: seen.length, longestMs: Math.max(0, ...seen) };
}

/**
 * More than one recipient makes a group message with receiverIds, exactly one a direct message
 * with receiverId; the other field stays undefined. Each call draws a new id, so no two sends
 * share one.
 */
function message(from: string, to: string[]): Message {
  const group = to.length > 1;
  return new Message({
    id: crypto.randomUUID(),
    content: text100,
    senderId: from,
    receiverId: group ? undefined : to[0],
    receiverIds: group ? to : undefined,
    timestamp: Timestamp.now(),
    status: MessageStatus.sent,
  });
}

/**
 * Hands the backend a ready session through a storage kept in a Map, under a name of its own, so
 * dozens of accounts can live in one page. expiresIn is in seconds and expiresAt in milliseconds:
 * 3600 becomes now + 3,600,000.
 */
function backendFor(s: BenchSession): Backend {
  const name = `bench${serial++}`;
  const stored = JSON.stringify({ uid: s.uid, phoneNumber: s.phoneNumber, idToken: s.idToken, refreshToken: s.refreshToken, expiresAt: Date.now() + s.expiresIn * 1000 });
  const memory = new Map([[`zinvo.session.${name}`, stored]]);
  return createZinvoBackend(name, { serverUrl: location.origin }, {
    sessionStorage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) },
    pageEvents: null,
  });
}

/**
 * The database name holds the uid alone, without a serial number, so two calls for the same uid
 * name the same database.
 */
async function phone(backend: Backend, uid: string): Promise<E2eeService> {
  const e2ee = new E2eeService({ documents: backend.documents, functions: backend.functions, currentUserId: () => uid, reportNonFatal: (e) => console.error(e), databaseName: `bench-e2ee-${uid}`, preKeys });
  await e2ee.start(uid);
  return e2ee;
}

/**
 * Seal + open of one 100-byte text between two devices with a session, no network in between:
 * back to back (a burst: each side keeps its lock), and each after a pause longer than the lock is
 * kept (the lock asked for again and the store's version read every time).
 */
async function perMessage(runs: number) {
  // Both devices get their functions from this one directory inside the page, which is how each
  // finds the other's keys without a server.
  const directory = new FakeKeyDirectory();
  const { backend, documentStore } = createFakeBackend();
  const make = async (uid: string) => {
    const e2ee = new E2eeService({ documents: backend.documents, functions: directory.functionsFor(uid), currentUserId: () => uid, reportNonFatal: () => {}, databaseName: `bench-local-${uid}-${serial++}`, preKeys });
    await e2ee.start(uid);
    return e2ee;
  };
  const [a, b] = [await make('local-a'), await make('local-b')];
  // Seals at one device, opens at the other and compares the text. A missing copy or a changed
  // text throws, so a broken layer ends the benchmark instead of giving fast figures. With `reply`
  // the roles are swapped.
  const roundTrip = async (reply = false) => {
    const [from, to, sender, receiver] = reply ? ['local-b', 'local-a', b, a] : ['local-a', 'local-b', a, b];
    const m = message(from, [to]);
    const copy = (await sender.seal(m, [to])).get(to);
    if (!copy) throw new Error('no copy');
    const opened = await receiver.opener.open(m.id, copy);
    if (Message.fromMap(opened).content !== text100) throw new Error('round trip lost the text');
  };
  // The first trip includes session set-up, so it stays outside the timing.
  await roundTrip();
  // The session both ways, as in any conversation: the receiver has answered once.
  await roundTrip(true);
  for (let i = 0; i < 10; i++) await roundTrip();
  const samples: number[] = [];
  const timed = await withLongTasks(async () => {
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await roundTrip();
      samples.push(performance.now() - t0);
    }
  });
  // A conversation: each message answers the last, so each is a turn of the Double Ratchet (new keys, agreement).
  const turns: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    // Starts with a reply, because the burst before it ended with a message from local-a. Run 0
    // goes from b to a, run 1 from a to b, so even the first sample is a change of direction.
    await roundTrip(i % 2 === 0);
    turns.push(performance.now() - t0);
  }
  const isolated: number[] = [];
  // Capped at 60 because each run first waits three times the linger time; 300 requested runs give
  // 60 samples here, 50 give 50.
  for (let i = 0; i < Math.min(runs, 60); i++) {
    await new Promise((r) => setTimeout(r, 3 * LOCK_LINGER_MS));
    const t0 = performance.now();
    await roundTrip();
    isolated.push(performance.now() - t0);
  }
  void documentStore;
  return { ...stats(samples), longTasks: timed.longTasks, longestMs: timed.longestMs, isolated: stats(isolated), turns: stats(turns) };
}

async function runBench(sender: BenchSession, group: BenchSession[], contacts: BenchSession[], params: Params) {
  // The three local measurements run one after another, before any backend is connected, so they
  // compete neither with each other nor with network traffic on the main thread.
  const local = await perMessage(params.perMessageRuns);
  const raw = await rawLibrary(params.perMessageRuns);
  const floor = await commitFloor(params.perMessageRuns);

  const senderBackend = backendFor(sender);
  const senderE2ee = await phone(senderBackend, sender.uid);
  // Every recipient is started before the sender's first seal, which has to fetch that recipient's
  // key bundle. This happens outside the timing.
  for (const s of [...group, ...contacts]) await phone(backendFor(s), s.uid);

  // First message to a contact never written to: directory look-up, bundle fetch, key agreement, encryption.
  const setup: number[] = [];
  const setupTimed = await withLongTasks(async () => {
    for (const c of contacts) {
      const t0 = performance.now();
      // Each contact is sealed for once only, since a second message would find the session in
      // place. The sample count is therefore the number of contacts.
      await senderE2ee.seal(message(sender.uid, [c.uid]), [c.uid]);
      setup.push(performance.now() - t0);
    }
  });

  // Both repositories share these dependencies and the sender's documents port. The e2ee service
  // is the single difference between them, so the gap in their times is the cost of encryption.
  const deps = { applyReceipt: async () => {}, crashReporting: senderBackend.crashReporting, currentUserId: () => sender.uid };
  const encrypted = new FirebaseFirestoreRepo(senderBackend.documents, { ...deps, e2ee: senderE2ee });
  const plain = new FirebaseFirestoreRepo(senderBackend.documents, deps);
  const members = group.map((g) => g.uid);
  // Sessions with every member exist before the timed runs, as they do after a group's first message.
  await encrypted.sendMessage(message(sender.uid, members));
  // The plain path gets an untimed send as well, so neither side starts cold.
  await plain.sendMessage(message(sender.uid, members));
  const runs = { plain: [] as number[], encrypted: [] as number[], sealing: [] as number[] };
  const groupTimed = await withLongTasks(async () => {
    for (let i = 0; i < params.groupRuns; i++) {
      // The two kinds alternate within each round, so a slow drift of the server or the page falls
      // on both alike.
      for (const [kind, repo] of [['plain', plain], ['encrypted', encrypted]] as const) {
        const t0 = performance.now();
        await repo.sendMessage(message(sender.uid, members));
        runs[kind].push(performance.now() - t0);
      }
      // The encryption alone: directory look-up, lock, 50 ratchet steps, one commit.
      const t0 = performance.now();
      // Seals a message of its own that is never sent. It is not cut out of the encrypted send
      // above, so the two figures need not add up exactly.
      await senderE2ee.seal(message(sender.uid, members), members);
      runs.sealing.push(performance.now() - t0);
    }
  });
  return { local, raw, floor, setup: { ...stats(setup), longTasks: setupTimed.longTasks }, group: { plain: stats(runs.plain), encrypted: stats(runs.encrypted), sealing: stats(runs.sealing), members: members.length, longTasks: groupTimed.longTasks, longestMs: groupTimed.longestMs } };
}

// Placed last, so whoever finds runBench on the window knows that the module has been evaluated,
// including the constants declared between the functions.
(window as unknown as { runBench: typeof runBench }).runBench = runBench;

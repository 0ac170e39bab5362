// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { devSmsAnswerSchema, ROUTES } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../../../../server/test/helpers/test-server';
import { MemoryFileSystem } from '../../platform/fakes/memory_file_system';
import type { AuthAccount } from '../ports/authentication';
import type { QuerySnapshot } from '../ports/documents';
import type { TaskSnapshot } from '../ports/storage';
import type { KeyValueStore } from './auth/session_store';
import type { SocketLike } from './socket/socket_like';
import { fetchUploadSender } from './storage/upload_sender';
import { createZinvoBackend, type ZinvoBackend } from './zinvo_backend';
import { MemoryStorage } from './testing/memory_session_storage.fixture';

/**
 * Assigned in beforeAll, so connect() works only from hooks and test bodies; calling it while the
 * suite is being collected would read an undefined server.
 */
let server: TestServer;
/**
 * Sockets in the order they were opened. A longer list proves a reconnect, and index 0 is Alice's
 * first socket because she signs in before Bob and a socket opens only once there is an account.
 */
const opened: WebSocket[] = [];
const backends: ZinvoBackend[] = [];
const fileSystem = new MemoryFileSystem();

/**
 * Builds a backend on real HTTP and WebSocket connections, with short retry delays so reconnects
 * fit in a test. Two calls given the same sessionStorage share one stored session, because the app
 * name in the storage key is the same; the default gives each backend its own. pageEvents is null
 * rather than left out, since leaving it out falls back to the global window.
 */
function connect(sessionStorage: KeyValueStore = new MemoryStorage()): ZinvoBackend {
  const backend = createZinvoBackend('zinv', { serverUrl: server.url }, {
    fetch: (input, init) => fetch(input, init),
    createSocket: (url) => {
      const ws = new WebSocket(url);
      opened.push(ws);
      return ws as unknown as SocketLike;
    },
    sessionStorage,
    pageEvents: null,
    fileSystem: () => fileSystem,
    sendUpload: fetchUploadSender(fetch, 16 * 1024),
    backoff: { initialMs: 20, maxMs: 100, random: Math.random },
    heartbeatMs: 0,
  });
  backends.push(backend);
  return backend;
}

/**
 * Activation comes first because the server is started with appCheckEnforced. The sign-in then
 * runs in three steps: obtain a verification id, read the code from the development route, and
 * submit a wrong code before the right one.
 */
async function signIn(backend: ZinvoBackend, phoneNumber: string): Promise<AuthAccount> {
  await backend.attestation.activate();
  // The verification id arrives through a callback, so it is wrapped in a promise; a refused
  // number rejects and fails the test instead of leaving it waiting.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void backend.auth.verifyPhoneNumber(phoneNumber, { codeSent: resolve, verificationFailed: reject });
  });
  // The number starts with +, which a query string would decode as a space if it were not encoded.
  const sms = devSmsAnswerSchema.parse(await (await fetch(`${server.url}${ROUTES.devSms}?to=${encodeURIComponent(phoneNumber)}`)).json());
  // The wrong code can't match by chance: it is 000000 unless that is the real code, and then it
  // is 999999. The next line reuses the same verificationId, so this also checks that one failed
  // attempt does not use it up.
  await expect(backend.auth.signInWithCredential({ verificationId, smsCode: sms.code === '000000' ? '999999' : '000000' })).rejects.toMatchObject({ code: 'invalid-verification-code' });
  return backend.auth.signInWithCredential({ verificationId, smsCode: sms.code });
}

beforeAll(async () => {
  // The presence times are cut to fractions of a second so that the 800 ms waits below outlast
  // them.
  server = await startTestServer({ appCheckEnforced: true, presenceRenewMs: 100, presenceTimeoutMs: 500, presenceCloseGraceMs: 100 });
});

afterAll(async () => {
  // Clients close before the server; otherwise its shutdown would look like a lost connection and
  // they would try to reconnect.
  for (const b of backends) b.close();
  await server.close();
});

// The cases run in order and build on each other: the first assigns alice and bob, later ones use
// their accounts and documents, and the last signs Alice out. None of the later cases can run
// alone.
describe('backend adapter against the server', () => {
  let alice: ZinvoBackend;
  let bob: ZinvoBackend;
  let aliceAccount: AuthAccount;
  let bobAccount: AuthAccount;
  // Kept outside the cases so that the last one can open a second backend on Alice's session.
  const aliceStorage = new MemoryStorage();

  it('signs in through the SMS code and tells auth listeners', async () => {
    alice = connect(aliceStorage);
    bob = connect();
    const states: Array<string | null> = [];
    // Subscribing before sign-in records the signed-out state first. The exact list expected below
    // also rules out a repeated notification for the same account.
    alice.auth.authStateChanges((a) => states.push(a?.uid ?? null));
    aliceAccount = await signIn(alice, '+919123456781');
    bobAccount = await signIn(bob, '+919123456782');
    expect(states).toEqual([null, aliceAccount.uid]);
    expect(aliceAccount.phoneNumber).toBe('+919123456781');
    expect(bobAccount.uid).not.toBe(aliceAccount.uid);
    expect(await alice.auth.getIdToken()).toEqual(expect.any(String));
  });

  it('sets, gets, queries and refuses a write to another user with permission-denied', async () => {
    const me = alice.documents.doc(`users/${aliceAccount.uid}`);
    await me.set({ id: aliceAccount.uid, phone: { code: '+91', rawNumber: '+919123456781', number: '9123456781' }, activityStatus: 'Offline', at: alice.documents.serverTimestamp() });
    // Changes one field only; Bob's read below still expects the phone, so an update must merge
    // into the document rather than replace it.
    await me.update({ activityStatus: 'Online' });
    const snap = await bob.documents.doc(`users/${aliceAccount.uid}`).get();
    expect(snap.exists).toBe(true);
    expect(snap.data()).toMatchObject({ activityStatus: 'Online', phone: { number: '9123456781' } });
    // The second query matches nothing and must answer with an empty list, not an error.
    const [found, none] = await bob.documents.getAll([
      bob.documents.collection('users').where('phone.rawNumber', '==', '+919123456781'),
      bob.documents.collection('users').where('phone.rawNumber', '==', '+10000000'),
    ]);
    // An entry is either a snapshot with docs or an error with a code. Mapping an error to its
    // code makes a failed comparison show the reason.
    expect([found, none].map((r) => ('docs' in r ? r.docs.map((d) => d.id) : r.code))).toEqual([[aliceAccount.uid], []]);
    await expect(bob.documents.doc(`users/${aliceAccount.uid}`).set({ id: 'stolen' })).rejects.toMatchObject({ name: 'ZinvoError', code: 'permission-denied' });
  });

  it('restores a listener after the connection drops without reporting a document as added twice, and completes offline writes', async () => {
    const inbox = alice.documents.collection(`chats/${aliceAccount.uid}/messages`);
    const snaps: QuerySnapshot[] = [];
    const off = inbox.onSnapshot((s) => snaps.push(s));
    await bob.documents.doc(`chats/${aliceAccount.uid}/messages/m1`).set({ id: 'm1', senderId: bobAccount.uid, text: 'hi' });
    // Changes are gathered from every snapshot so far, since m1 may come in any of them.
    await vi.waitFor(() => expect(snaps.flatMap((s) => s.docChanges().map((c) => c.doc.id))).toContain('m1'));

    const before = opened.length;
    // Alice's socket is the first one opened; terminate() drops it without a closing handshake.
    opened[0].terminate();
    // Not awaited yet: the write has to start while the socket is down, and Bob's m2 should be
    // sent without waiting for Alice to reconnect. Awaiting it afterwards shows that the pending
    // write gets through.
    const offline = alice.documents.doc(`chats/${bobAccount.uid}/messages/r1`).set({ id: 'r1', senderId: aliceAccount.uid, text: 'written offline' });
    await bob.documents.doc(`chats/${aliceAccount.uid}/messages/m2`).set({ id: 'm2', senderId: bobAccount.uid, text: 'while away' });
    await offline;
    expect(opened.length).toBeGreaterThan(before);
    await vi.waitFor(() => expect(snaps.flatMap((s) => s.docChanges().map((c) => c.doc.id))).toContain('m2'));
    // Each change becomes text such as added:m1. That entry was already collected before the drop,
    // so a restored listener that reported the whole inbox as new would make the count 2 instead
    // of 1.
    const changes = snaps.flatMap((s) => s.docChanges().map((c) => `${c.type}:${c.doc.id}`));
    expect(changes.filter((c) => c === 'added:m1')).toHaveLength(1);
    expect(changes.filter((c) => c === 'added:m2')).toHaveLength(1);
    // Bob reads his own inbox back from the server; exactly one text means the offline write was
    // stored and not duplicated.
    const delivered = await bob.documents.collection(`chats/${bobAccount.uid}/messages`).get();
    expect(delivered.docs.map((d) => d.data().text)).toEqual(['written offline']);
    off();
  });

  it('reports presence: Online while visible and renewing, again after a reconnect, Offline once hidden', async () => {
    const statuses: unknown[] = [];
    const off = bob.documents.doc(`users/${aliceAccount.uid}`).onSnapshot((s) => statuses.push(s.data()?.['activityStatus']));
    alice.presence.setVisible(true);
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('Online'));
    // Renewals keep it Online well past the server's silence limit.
    await new Promise((r) => setTimeout(r, 800));
    // The wait of 800 ms is longer than the 500 ms timeout and the 100 ms close grace together, so
    // a single report at the start would not be enough to stay Online.
    expect(statuses.at(-1)).toBe('Online');

    // The new socket says so again by itself, and keeps renewing.
    const before = opened.length;
    alice.dropConnection();
    // Waiting for the new socket first means the next 800 ms measure renewals on that socket.
    // setVisible is not called again in between.
    await vi.waitFor(() => expect(opened.length).toBeGreaterThan(before));
    await new Promise((r) => setTimeout(r, 800));
    expect(statuses.at(-1)).toBe('Online');
    alice.presence.setVisible(false);
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('Offline'));
    off();
  });

  it('uploads with progress, downloads into the file system, and cancels an upload', async () => {
    // The values repeat every 251 bytes, out of step with power-of-two block sizes: byte 16,384 is
    // 69, not 0. A swapped or repeated block therefore shows up when the bytes are compared.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    const task = alice.storage.putFile('attachments/photo.bin', new Blob([bytes]), 'application/octet-stream');
    const seen: TaskSnapshot[] = [];
    task.snapshotEvents((s) => seen.push(s));
    const final = await task.done;
    // More than one running snapshot means progress came in steps, not just as a start and an end.
    expect(seen.filter((s) => s.state === 'running').length).toBeGreaterThan(1);
    expect(final).toMatchObject({ state: 'success', bytesTransferred: 100_000, totalBytes: 100_000 });
    expect(final.ref).toMatchObject({ fullPath: 'attachments/photo.bin', name: 'photo.bin' });

    const url = await final.ref!.getDownloadURL();
    const download = bob.storage.writeToFile(url, '/documents/media/photo.bin');
    const downSeen: TaskSnapshot[] = [];
    download.snapshotEvents((s) => downSeen.push(s));
    await download.done;
    expect(downSeen.at(-1)).toMatchObject({ state: 'success', bytesTransferred: 100_000, totalBytes: 100_000 });
    const file = await fileSystem.readFile('/documents/media/photo.bin');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);

    const cancelled = alice.storage.putFile('attachments/big.bin', new Blob([new Uint8Array(2_000_000)]));
    cancelled.snapshotEvents((s) => {
      // Cancels only after some bytes have gone out, so an upload in progress is interrupted
      // rather than one that has not begun.
      if (s.state === 'running' && s.bytesTransferred > 0) void cancelled.cancel();
    });
    await expect(cancelled.done).rejects.toMatchObject({ code: 'cancelled' });
    // The spelling differs on purpose of the assertions: the error code is cancelled, while the
    // task state is canceled.
    expect(cancelled.snapshot().state).toBe('canceled');

    // The path carries Alice's uid, so Bob's upload is refused; a refusal ends in the state error,
    // unlike a cancellation.
    const refused = bob.storage.putFile(`userAvatars/${aliceAccount.uid}`, new Blob(['x']), 'image/png');
    await expect(refused.done).rejects.toMatchObject({ code: 'permission-denied' });
    expect(refused.snapshot().state).toBe('error');
  });

  it('fetches only download addresses of this server', async () => {
    const fetched: string[] = [];
    // This backend never signs in, so no socket opens and any recorded fetch could only come from
    // the downloads under test.
    const spying = createZinvoBackend('spy', { serverUrl: server.url }, {
      fetch: (input, init) => {
        fetched.push(String(input));
        return fetch(input, init);
      },
      sessionStorage: new MemoryStorage(),
      pageEvents: null,
      fileSystem: () => fileSystem,
    });
    backends.push(spying);
    // One address is on another host; the other is on this server but is not a download address.
    // Both must be refused before a request is made, which the empty fetched list proves.
    for (const url of ['http://127.0.0.2:9/files/x/y.jpg', `${server.url}/api/config`]) {
      await expect(spying.storage.writeToFile(url, '/documents/media/foreign.jpg').done).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(fetched).toEqual([]);
    await expect(fileSystem.readFile('/documents/media/foreign.jpg')).rejects.toBeTruthy();
  });

  it('answers callables over the socket with coded errors', async () => {
    await expect(alice.functions.call('noSuchFunction', { a: 1 })).rejects.toMatchObject({ name: 'ZinvoError', code: 'not-found' });
  });

  it('a session ended elsewhere signs this app out (signedOut frame)', async () => {
    const states: Array<string | null> = [];
    // Alice is already signed in, so her uid is the first state here, not null.
    alice.auth.authStateChanges((a) => states.push(a?.uid ?? null));
    const sameSession = connect(aliceStorage);
    // Read without waiting: the stored session must be restored while the backend is being built.
    expect(sameSession.auth.currentUser()?.uid).toBe(aliceAccount.uid);
    await sameSession.attestation.activate();
    await sameSession.auth.signOut();
    // The sign-out happened on the other backend, so Alice learns of it a little later through her
    // own socket.
    await vi.waitFor(() => expect(alice.auth.currentUser()).toBeNull());
    expect(states).toEqual([aliceAccount.uid, null]);
    await expect(alice.documents.doc(`users/${aliceAccount.uid}`).get()).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

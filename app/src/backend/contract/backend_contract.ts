/*
 * Registers one Vitest suite that exercises a backend through its authentication, documents,
 * storage and file-system ports. Each test calls `open` for a backend, signs in with a newly made
 * phone number, then mostly works in documents named or filtered by that account's uid. Refusals
 * are compared by error code, since messages may differ between implementations. Listener tests
 * wait for every expected report before making the next write, so the order of steps inside a test
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldCaseDocument, queryCases, updateCases } from '../../../../protocol/src/fields.cases';
import type { FileSystemPort } from '../../platform/ports/file_system';
import type { AuthAccount, AuthenticationPort } from '../ports/authentication';
import type { DocumentsPort, QuerySnapshot } from '../ports/documents';
import type { StoragePort } from '../ports/storage';
import { Timestamp } from '../timestamp';
import { decodeData, decodeValue } from '../value_codec';

/**
 * One behaviour table for the backend ports, run against the in-memory fakes and against the real
 * adapter talking to a real server, so a fake cannot drift from what the server does. Only
 * operations the server's access rules allow are used: the caller's own user, push-token, inbox
 * and call-log documents.
 */
export interface ContractBackend {
  auth: AuthenticationPort;
  documents: DocumentsPort;
  storage: StoragePort;
  /** Where downloads are written. */
  fileSystem: FileSystemPort;
  /** The code the last SMS to this number carried. */
  smsCode(phoneNumber: string): Promise<string>;
}

/**
 * Shared by the whole module, so two sign-ins within the same millisecond still get different
 * numbers.
 */
let numberSeq = 0;
/** A fresh number for each sign-in, so the server's per-number SMS spacing never applies. */
function freshNumber(): string {
  numberSeq++;
  // Five clock digits separate runs and three counter digits separate sign-ins: a clock ending in
  // 04217 and the third call give +919104217003. Both parts are zero-padded to keep the length
  // constant up to the 999th number.
  return `+9191${String(Date.now() % 100_000).padStart(5, '0')}${String(numberSeq).padStart(3, '0')}`;
}

/**
 * Turns a rejection into a value that can be compared: null means the promise resolved, and 'no
 * code' means it failed with an error that carries none, so an ordinary exception cannot pass for
 * success or for an expected code.
 */
async function codeOf(p: Promise<unknown>): Promise<string | null> {
  try {
    await p;
    return null;
  } catch (e) {
    return (e as { code?: string }).code ?? 'no code';
  }
}

async function signIn(b: ContractBackend, phoneNumber = freshNumber()): Promise<AuthAccount> {
  // The outcome arrives through callbacks, so they are wrapped in a promise: `codeSent` resolves
  // it with the verification id, and `verificationFailed` rejects it and fails the test at once.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void b.auth.verifyPhoneNumber(phoneNumber, { codeSent: resolve, verificationFailed: reject });
  });
  // The code is asked for only after `codeSent` has fired; earlier there might be none to read.
  return b.auth.signInWithCredential({ verificationId, smsCode: await b.smsCode(phoneNumber) });
}

/**
 * Sorted because the equality queries here ask for no order, so the comparison must not depend on
 * one.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).sort();

export function runBackendContract(name: string, open: () => Promise<ContractBackend>): void {
  describe(`backend contract: ${name}`, () => {
    describe('auth', () => {
      it('signs in with the code sent, refuses a wrong one, reports the account and signs out', async () => {
        const b = await open();
        const phoneNumber = freshNumber();
        const states: Array<string | null> = [];
        // Subscribed before the sign-in, so the list starts with the signed-out state.
        const off = b.auth.authStateChanges((a) => states.push(a?.uid ?? null));
        const verificationId = await new Promise<string>((resolve, reject) => {
          void b.auth.verifyPhoneNumber(phoneNumber, { codeSent: resolve, verificationFailed: reject });
        });
        const code = await b.smsCode(phoneNumber);
        // The wrong code must differ from the real one, so the fallback is used in the case where
        // the real code is 000000.
        const wrong = code === '000000' ? '111111' : '000000';
        expect(await codeOf(b.auth.signInWithCredential({ verificationId, smsCode: wrong }))).toBe('invalid-verification-code');
        // Reuses the same verification id, which also proves that one wrong code does not use the
        // verification up.
        const account = await b.auth.signInWithCredential({ verificationId, smsCode: code });
        expect(account.phoneNumber).toBe(phoneNumber);
        expect(b.auth.currentUser()?.uid).toBe(account.uid);
        expect(await b.auth.getIdToken()).toEqual(expect.any(String));
        await b.auth.signOut();
        expect(b.auth.currentUser()).toBeNull();
        off();
        // An exact list: the refused code must add no entry, and signing in and out must each add
        // just one.
        expect(states).toEqual([null, account.uid, null]);
      });
    });

    describe('documents', () => {
      it('sets and gets values exactly, answers a missing document, and refuses an update of one', async () => {
        const b = await open();
        const me = await signIn(b);
        // The nanoseconds are not a multiple of 1000, so a backend that rounds to microseconds or
        // milliseconds fails the equality check below.
        const at = new Timestamp(1_700_000_000, 123_456_789);
        const data = { text: 'hi', n: 0.5, flag: false, none: null, at, list: [1, 'two', { three: 3 }], nested: { deep: { at } } };
        await b.documents.doc(`fcmTokens/${me.uid}`).set(data);
        const snap = await b.documents.doc(`fcmTokens/${me.uid}`).get();
        expect(snap.exists).toBe(true);
        expect(snap.data()).toEqual(data);
        // Reading a missing document resolves with an empty snapshot, while updating one rejects.
        // The update therefore relies on sign-in not having created the user document.
        const missing = await b.documents.doc(`chats/${me.uid}/messages/none`).get();
        expect([missing.exists, missing.data()]).toEqual([false, undefined]);
        expect(await codeOf(b.documents.doc(`users/${me.uid}`).update({ name: 'x' }))).toBe('not-found');
      });

      it('stamps the server time, adds with a fresh id, deletes', async () => {
        const b = await open();
        const me = await signIn(b);
        const stamped = async () => {
          await b.documents.doc(`fcmTokens/${me.uid}`).set({ at: b.documents.serverTimestamp() });
          const at = (await b.documents.doc(`fcmTokens/${me.uid}`).get()).data()?.['at'];
          expect(at).toBeInstanceOf(Timestamp);
          // Nanoseconds since the epoch are around 1.7e18, beyond the 9e15 or so that a number
          // holds exactly, so the sum is done in BigInt to keep close stamps distinct.
          return BigInt((at as Timestamp).seconds) * 1_000_000_000n + BigInt((at as Timestamp).nanoseconds);
        };
        // The store's own clock, not this process's: only its order is the same everywhere.
        const first = await stamped();
        // Strictly greater: two writes straight after each other must not share a stamp.
        expect(await stamped()).toBeGreaterThan(first);
        const inbox = b.documents.collection(`chats/${me.uid}/messages`);
        const added = await inbox.add({ senderId: me.uid, text: 'one' });
        expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await added.get()).data()).toEqual({ senderId: me.uid, text: 'one' });
        await added.delete();
        expect((await added.get()).exists).toBe(false);
      });

      it('answers equality queries with the matching documents only', async () => {
        const b = await open();
        const me = await signIn(b);
        await b.documents.doc('callLogs/contract-a').set({ userId: me.uid, kind: 'voice', seq: 1 });
        await b.documents.doc('callLogs/contract-b').set({ userId: me.uid, kind: 'video', seq: 2 });
        const logs = b.documents.collection('callLogs').where('userId', '==', me.uid);
        expect(ids(await logs.get())).toEqual(['contract-a', 'contract-b']);
        expect(ids(await logs.where('kind', '==', 'video').get())).toEqual(['contract-b']);
        expect(ids(await logs.where('seq', '==', 3).get())).toEqual([]);
        // `where` throws synchronously on a bad path, before any promise exists, so the call is
        // wrapped in a function instead of going through `codeOf`.
        expect(() => logs.where('a..b', '==', 1)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      });

      it('follows the shared field rules in queries', async () => {
        const b = await open();
        const me = await signIn(b);
        // `userId` comes after the spread so that it wins over a field of that name in the case
        // document; the query below finds the document by it.
        await b.documents.doc(`callLogs/fields-${me.uid}`).set({ ...decodeData(fieldCaseDocument), userId: me.uid });
        for (const c of queryCases.filter((q) => q.matches !== 'invalid-argument')) {
          let query = b.documents.collection('callLogs').where('userId', '==', me.uid);
          for (const [path, value] of c.where) query = query.where(path, '==', value);
          // One document carries this uid, so a case can only yield 1 or 0. The case name is the
          // assertion message, which tells the cases of the loop apart.
          expect((await query.get()).size, c.name).toBe(c.matches ? 1 : 0);
        }
      });

      it('follows the shared field rules in updates', async () => {
        const b = await open();
        const me = await signIn(b);
        const doc = b.documents.doc(`fcmTokens/${me.uid}`);
        for (const c of updateCases) {
          // Each case starts again from the full document, so an earlier update cannot influence a
          // later one.
          await doc.set(decodeData(fieldCaseDocument));
          // Only the values are decoded; the keys are field paths and must reach `update`
          // unchanged.
          const update = Object.fromEntries(Object.entries(c.update).map(([path, value]) => [path, decodeValue(value)]));
          if (c.after === 'invalid-argument') {
            expect(await codeOf(doc.update(update)), c.name).toBe('invalid-argument');
            // A refused update must leave the document whole, with none of its fields applied.
            expect((await doc.get()).data(), c.name).toEqual(decodeData(fieldCaseDocument));
          } else {
            await doc.update(update);
            expect((await doc.get()).data(), c.name).toEqual(decodeData(c.after));
          }
        }
      });
    });

    describe('listeners', () => {
      it('report a document from missing, through a write, to deleted', async () => {
        const b = await open();
        const me = await signIn(b);
        const doc = b.documents.doc(`chats/${me.uid}/messages/watched`);
        const seen: Array<string | null> = [];
        const off = doc.onSnapshot((s) => seen.push(s.exists ? String(s.data()?.['text']) : null));
        // Waiting for the missing state first matters: were the write sent earlier, the first
        // report could already contain the document.
        await vi.waitFor(() => expect(seen).toEqual([null]));
        await doc.set({ senderId: me.uid, text: 'hello' });
        await vi.waitFor(() => expect(seen).toEqual([null, 'hello']));
        await doc.delete();
        await vi.waitFor(() => expect(seen).toEqual([null, 'hello', null]));
        off();
      });

      it('report a filtered collection: added, modified, and removed once a document leaves the filter', async () => {
        const b = await open();
        const me = await signIn(b);
        const inbox = b.documents.collection(`chats/${me.uid}/messages`);
        const snapshots: string[][] = [];
        const off = inbox.where('senderId', '==', me.uid).onSnapshot((s) =>
          snapshots.push(s.docChanges().map((c) => `${c.type} ${c.doc.id} ${String(c.doc.data()?.['text'] ?? '')}`)),
        );
        // An empty result still produces a first snapshot, with no changes in it.
        await vi.waitFor(() => expect(snapshots).toEqual([[]]));
        await inbox.doc('m1').set({ senderId: me.uid, text: 'one' });
        // Flattened from here on, so the check covers the order of changes and not how they are
        // grouped into snapshots.
        await vi.waitFor(() => expect(snapshots.flat()).toEqual(['added m1 one']));
        await inbox.doc('m1').set({ senderId: me.uid, text: 'one again' });
        await vi.waitFor(() => expect(snapshots.flat()).toEqual(['added m1 one', 'modified m1 one again']));
        await inbox.doc('m1').delete();
        // The removal carries the last data the document had, 'one again', not an empty document.
        await vi.waitFor(() => expect(snapshots.flat()).toEqual(['added m1 one', 'modified m1 one again', 'removed m1 one again']));
        off();
      });
    });

    describe('storage', () => {
      it('uploads a file, serves it at its download address and writes it to a local file', async () => {
        const b = await open();
        await signIn(b);
        // The pattern repeats every 251 bytes, out of step with power-of-two chunks: byte 0 is 0
        // but byte 256 is 5, so swapped or repeated chunks show up in the comparison.
        const bytes = new Uint8Array(50_000).map((_, i) => i % 251);
        const upload = b.storage.putFile(`attachments/contract-${Date.now()}.bin`, new Blob([bytes]), 'application/octet-stream');
        const done = await upload.done;
        expect(done.state).toBe('success');
        expect(done.bytesTransferred).toBe(bytes.length);
        const url = await done.ref!.getDownloadURL();
        const local = `${await b.fileSystem.documentsDir()}/contract.bin`;
        const download = await b.storage.writeToFile(url, local).done;
        expect(download.state).toBe('success');
        expect(new Uint8Array(await (await b.fileSystem.readFile(local)).arrayBuffer())).toEqual(bytes);
      });
    });
  });
}

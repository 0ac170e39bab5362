/*
 * Checks the in-memory document store through the same client the app uses: listener order,
 * filters, dotted updates, injected failures and idempotency keys. Tests write through
 * `backend.documents` and inspect the result through `documentStore`. Deliveries are queued, so
 * each test awaits `idle` before it looks at what a listener received.
 */
import { describe, expect, it } from 'vitest';
import type { ZinvoError } from '@zinvo/protocol';
import type { DocumentSnapshot, QuerySnapshot } from '../ports/documents';
import { Timestamp } from '../timestamp';
import { createFakeBackend } from './fake_backend';

/**
 * Reduces each snapshot to strings such as 'added:a', keeping one inner array per snapshot so that
 * the grouping is checked as well.
 */
function changesOf(snaps: QuerySnapshot[]): string[][] {
  return snaps.map((s) => s.docChanges().map((c) => `${c.type}:${c.doc.id}`));
}

describe('fake document store', () => {
  it('first reports present documents as added, then each write in order', async () => {
    const { backend, documentStore } = createFakeBackend();
    const inbox = backend.documents.collection('chats/u1/messages');
    await inbox.doc('a').set({ text: 'one' });
    await inbox.doc('b').set({ text: 'two' });
    const snaps: QuerySnapshot[] = [];
    const off = inbox.onSnapshot((s) => snaps.push(s));
    // Lets the first snapshot arrive before the next writes, so the starting state is seen on its
    // own.
    await documentStore.idle();
    await inbox.doc('a').set({ text: 'changed' });
    await inbox.doc('b').delete();
    const added = await inbox.add({ text: 'three' });
    // A write under another user's chat; it must not reach this listener, which is why four
    // snapshots are expected and not five.
    await backend.documents.doc('chats/u2/messages/other').set({ text: 'elsewhere' });
    await documentStore.idle();
    expect(changesOf(snaps)).toEqual([['added:a', 'added:b'], ['modified:a'], ['removed:b'], [`added:${added.id}`]]);
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // `docs` holds the whole result after the last change, not just the changed document: b is
    // gone and the modified a is still there.
    expect(snaps.at(-1)!.docs.map((d) => d.data().text)).toEqual(['changed', 'three']);
    off();
    await inbox.doc('c').set({ text: 'unheard' });
    await documentStore.idle();
    // Still the four from before: the write after `off` is not delivered.
    expect(snaps).toHaveLength(4);
  });

  it('a listener that deletes what it receives sees the removals after, never re-entrantly', async () => {
    const { backend, documentStore } = createFakeBackend();
    const inbox = backend.documents.collection('chats/u1/messages');
    await inbox.doc('m1').set({ n: 1 });
    await inbox.doc('m2').set({ n: 2 });
    const seen: string[] = [];
    inbox.onSnapshot((s) => {
      for (const c of s.docChanges()) {
        seen.push(`${c.type}:${c.doc.id}`);
        // Removals must be skipped here, or each one would trigger another delete of a document
        // that is already gone.
        if (c.type !== 'removed') void backend.documents.doc(c.doc.path).delete();
      }
    });
    await documentStore.idle();
    // Both documents are reported before either removal, although the first delete is issued while
    // the first snapshot is still being handled.
    expect(seen).toEqual(['added:m1', 'added:m2', 'removed:m1', 'removed:m2']);
    expect(documentStore.list('chats/u1/messages')).toEqual([]);
  });

  it('updates dotted paths, stamps server time from the clock, answers where-equals and getAll', async () => {
    const { backend, documentStore, clock } = createFakeBackend();
    clock.set(new Timestamp(1_800_000_000, 123_456_000));
    const users = backend.documents.collection('users');
    await users.doc('u1').set({ phone: { rawNumber: '+9111', number: '11' }, activityStatus: 'Offline' });
    await users.doc('u2').set({ phone: { rawNumber: '+9122', number: '22' } });
    // The dotted key replaces only the nested `number`; `rawNumber` beside it must survive, as the
    // read below shows.
    await users.doc('u1').update({ 'phone.number': '111', activityStatus: 'Online', seenAt: backend.documents.serverTimestamp() });
    expect(documentStore.read('users/u1')).toEqual({
      phone: { rawNumber: '+9111', number: '111' },
      activityStatus: 'Online',
      seenAt: new Timestamp(1_800_000_000, 123_456_000),
    });
    const byRaw = await users.where('phone.rawNumber', '==', '+9122').get();
    expect(byRaw.docs.map((d) => d.id)).toEqual(['u2']);
    const all = await backend.documents.getAll([users.where('phone.number', '==', '111'), users.where('phone.number', '==', 'none')]);
    // `getAll` answers in the order of its queries, and an entry is either a result or an error,
    // hence the check for `docs`. A query without matches gives an empty result, not an error.
    expect(all.map((r) => ('docs' in r ? r.docs.map((d) => d.id) : r.code))).toEqual([['u1'], []]);
    await expect(users.doc('missing').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('fails the next write with the given code and changes nothing', async () => {
    const { backend, documentStore } = createFakeBackend();
    const ref = backend.documents.doc('users/u1');
    documentStore.failNextWrite('permission-denied');
    await expect(ref.set({ a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(documentStore.read('users/u1')).toBeUndefined();
    // The injected failure was used up by the first attempt, so this write succeeds. It is also
    // the only one in `writes`, as rejected writes are not logged.
    await ref.set({ a: 2 });
    expect(documentStore.writes).toEqual([{ op: 'set', path: 'users/u1', data: { a: 2 } }]);
  });

  it('document listeners report exists, and listen failures reach the error callback', async () => {
    const { backend, documentStore } = createFakeBackend();
    const ref = backend.documents.doc('users/u1');
    const seen: Array<unknown> = [];
    ref.onSnapshot((s: DocumentSnapshot) => seen.push(s.exists ? s.data() : 'missing'));
    await documentStore.idle();
    await ref.set({ activityStatus: 'Online' });
    await ref.delete();
    await documentStore.idle();
    expect(seen).toEqual(['missing', { activityStatus: 'Online' }, 'missing']);
    documentStore.failNextListen('permission-denied');
    const errors: ZinvoError[] = [];
    // The failure must arrive through the second callback, and the first must not run at all.
    ref.onSnapshot(() => seen.push('unexpected'), (e) => errors.push(e));
    await documentStore.idle();
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  it('a filtered listener reports documents entering and leaving the filter', async () => {
    const { backend, documentStore } = createFakeBackend();
    const users = backend.documents.collection('users');
    const snaps: QuerySnapshot[] = [];
    users.where('activityStatus', '==', 'Online').onSnapshot((s) => snaps.push(s));
    await users.doc('u1').set({ activityStatus: 'Online' });
    await users.doc('u2').set({ activityStatus: 'Offline' });
    await users.doc('u1').update({ activityStatus: 'Offline' });
    await documentStore.idle();
    // The first snapshot is empty because it shows the state at subscription, before u1 was
    // written. The write of u2 never matches the filter and causes no snapshot, and u1 counts as
    // removed once its status changes, though the document still exists.
    expect(changesOf(snaps)).toEqual([[], ['added:u1'], ['removed:u1']]);
  });
});

describe('idempotency keys in the fakes', () => {
  it('a write or call repeated with its key answers the first result and does nothing again', async () => {
    const { backend, documentStore, functions } = createFakeBackend();
    const inbox = backend.documents.collection('chats/u1/messages');
    const first = await inbox.add({ n: 1 }, { idempotencyKey: 'k1' });
    const again = await inbox.add({ n: 1 }, { idempotencyKey: 'k1' });
    await inbox.doc('m').set({ n: 2 }, { idempotencyKey: 'k2' });
    await inbox.doc('m').delete();
    // The key k2 was already used, so this set is not applied again and the deleted m stays
    // deleted; the list below contains just the added document.
    await inbox.doc('m').set({ n: 2 }, { idempotencyKey: 'k2' });
    expect(again.id).toBe(first.id);
    expect(documentStore.list('chats/u1/messages').map((d) => d.id)).toEqual([first.id]);
    // A key belongs to the write it was first used for: k1 came with an add, so using it for a
    // different write is refused.
    await expect(inbox.doc('x').set({}, { idempotencyKey: 'k1' })).rejects.toMatchObject({ code: 'invalid-argument' });

    let runs = 0;
    functions.register('push', () => ++runs);
    expect(await functions.call('push', {}, { idempotencyKey: 'p' })).toBe(1);
    expect(await functions.call('push', {}, { idempotencyKey: 'p' })).toBe(1);
    // Without a key the handler runs again. The result 2 also proves that the repeated call with
    // key p did not run it, as the counter would then be at 3.
    expect(await functions.call('push', {})).toBe(2);
  });
});

/*
 * Exercises live listeners over sockets against one test server shared by all the tests. A test
 * signs in clients, sends a listen request under an id the client chooses, has documents written
 * or deleted, and then reads the snapshots its socket has collected. The server and its data
 * outlive a test, so each test takes new owner ids, and the sockets opened through client() are
 * closed afterwards. Pushed changes are awaited with until, or the answer to a request marks the
 * point by which earlier pushes must have arrived.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DocChangeWire } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { SocketClient } from '../helpers/socket-client.js';

let ts: TestServer;
const open: SocketClient[] = [];
async function client(uid: string): Promise<SocketClient> {
  const c = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor(uid));
  open.push(c);
  return c;
}
const msg = (sender: string, text: string) => ({ senderId: sender, text });
/**
 * Shortens a change to its type and id, as in 'added m1', so that a whole sequence can be compared
 * at once.
 */
const brief = (chs: DocChangeWire[]) => chs.map((c) => `${c.type} ${c.id}`);
let inboxNo = 0;
/** A fresh inbox owner per test, so tests do not see each other's documents. */
const freshOwner = () => `owner${++inboxNo}`;

beforeAll(async () => {
  ts = await startTestServer();
});
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});
afterAll(async () => {
  await ts.close();
});

describe('listeners', () => {
  it('first snapshot reports every present document as added; a missing document gives no changes', async () => {
    const owner = freshOwner();
    const sender = await client('s1');
    for (const id of ['b', 'a', 'c']) await sender.request({ t: 'set', path: `chats/${owner}/messages/${id}`, data: msg('s1', id) });
    const me = await client(owner);
    await me.request({ t: 'listen', listenerId: 7, target: { kind: 'collection', path: `chats/${owner}/messages` } });
    await me.request({ t: 'listen', listenerId: 8, target: { kind: 'doc', path: `users/${owner}` } });
    // Read without an until, so the test also relies on the first snapshot arriving before the
    // listen request is answered. The changes are sorted before they are compared, so no order is
    // required of them.
    const first = me.snapshotsOf(7)[0]!;
    expect(first.initial).toBe(true);
    expect(brief(first.changes).sort()).toEqual(['added a', 'added b', 'added c']);
    expect(first.changes.find((c) => c.id === 'a')?.data).toEqual(msg('s1', 'a'));
    // A target with nothing in it still gets its initial snapshot, with an empty change list. A
    // client can thus tell an absent document from an answer that has not come yet.
    expect(me.snapshotsOf(8)).toEqual([{ t: 'snapshot', listenerId: 8, initial: true, changes: [] }]);
  });

  it('later snapshots carry each commit in commit order: added, modified, removed', async () => {
    const owner = freshOwner();
    const me = await client(owner);
    const sender = await client('s2');
    await me.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path: `chats/${owner}/messages` } });
    // Sent without waiting, so they share one group commit and must still come out one by one in order.
    const writes = ['m1', 'm2', 'm3'].map((id) => sender.request({ t: 'set', path: `chats/${owner}/messages/${id}`, data: msg('s2', id) }));
    await Promise.all(writes);
    await sender.request({ t: 'set', path: `chats/${owner}/messages/m2`, data: msg('s2', 'm2 again') });
    await me.request({ t: 'delete', path: `chats/${owner}/messages/m1` });
    // The inbox was empty at the listen, so the five changes are three adds, the overwrite of m2
    // and the delete of m1. The slice below drops the empty initial snapshot.
    await me.until(() => me.changesOf(1).length === 5, '5 changes');
    const later = me.snapshotsOf(1).slice(1);
    // One change per snapshot shows that commits are not merged, even when they were made as a
    // group.
    expect(later.every((s) => !s.initial && s.changes.length === 1)).toBe(true);
    const changes = later.map((s) => s.changes[0]!);
    expect(brief(changes)).toEqual(['added m1', 'added m2', 'added m3', 'modified m2', 'removed m1']);
    const versions = changes.map((c) => c.version);
    // A sorted copy equal to the original shows that the versions never fall, and the set size
    // below that no two are equal; together they are strictly increasing. The removal counts too,
    // so a delete also draws a version.
    expect([...versions].sort((a, b) => a - b)).toEqual(versions);
    expect(new Set(versions).size).toBe(5);
    expect(changes[3]!.data).toEqual(msg('s2', 'm2 again'));
    expect(changes[4]!.data).toBeUndefined();
  });

  it('delivers a commit to its listeners before acknowledging the writer', async () => {
    const owner = freshOwner();
    const me = await client(owner);
    await me.request({ t: 'listen', listenerId: 1, target: { kind: 'doc', path: `users/${owner}` } });
    await me.request({ t: 'set', path: `users/${owner}`, data: { name: 'x' } });
    // There is no until here: the same socket listens and writes, and its messages arrive in
    // order, so the change must already be there when the set is answered. Waiting would hide a
    // delivery that came after the answer.
    expect(brief(me.changesOf(1))).toEqual([`added ${owner}`]);
  });

  it('serves two listeners on one socket and listeners on two sockets, and stops after unlisten', async () => {
    const owner = freshOwner();
    const writer = freshOwner();
    const a = await client(owner);
    const b = await client('watcher-b');
    await a.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path: `chats/${owner}/messages` } });
    await a.request({ t: 'listen', listenerId: 2, target: { kind: 'doc', path: `users/${writer}` } });
    // Listener ids belong to their socket: a and b both use 1, for different targets, and neither
    // may receive the other's changes.
    await b.request({ t: 'listen', listenerId: 1, target: { kind: 'doc', path: `users/${writer}` } });
    const me = await client(writer);
    await me.request({ t: 'set', path: `users/${writer}`, data: { v: 1 } });
    await me.request({ t: 'set', path: `chats/${owner}/messages/m1`, data: msg(writer, 'hi') });
    await a.until(() => a.changesOf(2).length === 1 && a.changesOf(1).some((c) => c.id === 'm1'), 'a: both listeners');
    await b.until(() => b.changesOf(1).length === 1, 'b: its listener');
    await b.request({ t: 'unlisten', listenerId: 1 });
    await me.request({ t: 'update', path: `users/${writer}`, data: { v: 2 } });
    await a.until(() => a.changesOf(2).length === 2, 'a: second change');
    // The wait above shows that the update has been delivered to a. The ping's answer follows on
    // b's socket after anything pushed to it earlier, so a change wrongly sent to b would be
    // counted by now.
    await b.request({ t: 'ping' });
    expect(b.changesOf(1)).toHaveLength(1);
    expect(brief(a.changesOf(2))).toEqual([`added ${writer}`, `modified ${writer}`]);
  });

  it('after a reconnect with known versions reports only the differences, never adding a document twice', async () => {
    const owner = freshOwner();
    const path = `chats/${owner}/messages`;
    const sender = await client('s3');
    for (const id of ['keep', 'change', 'gone']) await sender.request({ t: 'set', path: `${path}/${id}`, data: msg('s3', id) });
    const first = await client(owner);
    await first.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path } });
    // Maps each document path to the version this client last saw, here for keep, change and gone.
    // It is what a client sends along after a reconnect so that the server can compare.
    const known = Object.fromEntries(first.changesOf(1).map((c) => [c.path, c.version]));
    first.close();

    await sender.request({ t: 'set', path: `${path}/change`, data: msg('s3', 'changed') });
    await sender.request({ t: 'set', path: `${path}/new`, data: msg('s3', 'new') });
    const cleaner = await client(owner);
    await cleaner.request({ t: 'delete', path: `${path}/gone` });

    const again = await client(owner);
    await again.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path }, known });
    const snap = again.snapshotsOf(1)[0]!;
    expect(snap.initial).toBe(true);
    // keep still has its known version and is left out. change has a newer version and is
    // modified, new is not in the map and is added, and gone is in the map but no longer stored,
    // so it is removed.
    expect(brief(snap.changes).sort()).toEqual(['added new', 'modified change', 'removed gone']);
    expect(snap.changes.find((c) => c.id === 'change')?.data).toEqual(msg('s3', 'changed'));
  });

  it('a known map for a document listener reports its removal, and paths outside the target are ignored', async () => {
    const owner = freshOwner();
    const me = await client(owner);
    // No document was written at this path, so the known version 3 can only lead to a removal. The
    // second entry lies outside the target and must not be reported as removed, although it is
    // just as absent.
    await me.request({ t: 'listen', listenerId: 4, target: { kind: 'doc', path: `users/${owner}` }, known: { [`users/${owner}`]: 3, 'users/someone-else': 9 } });
    expect(brief(me.changesOf(4))).toEqual([`removed ${owner}`]);
  });

  it('an unlisten sent while its listen waits behind a write stops that listener', async () => {
    const owner = freshOwner();
    const path = `chats/${owner}/messages`;
    const me = await client(owner);
    const sender = await client('s6');
    // Pipelined: the listen waits for the write's commit, the unlisten arrives meanwhile.
    const write = sender.request({ t: 'set', path: `${path}/first`, data: msg('s6', 'first') });
    const listen = me.request({ t: 'listen', listenerId: 7, target: { kind: 'collection', path } });
    const unlisten = me.request({ t: 'unlisten', listenerId: 7 });
    await Promise.all([write, listen, unlisten]);
    await sender.request({ t: 'set', path: `${path}/later`, data: msg('s6', 'later') });
    // The set is answered after its listeners have been served, and the ping's answer comes behind
    // such a push on this socket. A listener still alive would therefore have shown the later
    // message by now.
    await me.request({ t: 'ping' });
    // Whether the listen got as far as an initial snapshot before the unlisten is left open, so
    // only snapshots after it count as a failure.
    expect(me.snapshotsOf(7).filter((snap) => !snap.initial)).toEqual([]);
  });

  it('a closed socket leaves no listener behind to fail later writes', async () => {
    const owner = freshOwner();
    const gone = await client(owner);
    await gone.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path: `chats/${owner}/messages` } });
    gone.close();
    // closed stays null until the client has seen its socket close, so the write below comes after
    // the disconnect and not alongside it.
    await gone.until(() => gone.closed !== null, 'close');
    const me = await client('s5');
    // A successful set resolves to undefined. The write goes to the very inbox the closed socket
    // was listening to, so a leftover listener would be served by this commit.
    await expect(me.request({ t: 'set', path: `chats/${owner}/messages/later`, data: msg('s5', 'later') })).resolves.toBeUndefined();
  });
});

/*
 * Drives the commit queue over a real document store to check how writes are grouped, when the
 * event loop gets a turn, and when callers get their answers. The first suite counts the writes in
 * each transaction and watches the store grow between batches. The second takes control of the
 * disk sync: commits go through at once, but answers and published changes must wait until the
 * test reports the sync as done or failed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { documentMigrations } from '../../src/documents/migrations.js';
import { DocumentStore } from '../../src/documents/document-store.js';
import { CommitQueue } from '../../src/documents/commit-queue.js';

describe('bounded commit batches', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-batches-'));
  const db = openDatabase(dir, documentMigrations);
  const store = new DocumentStore(db);
  const transactions: number[] = [];
  let inTransaction = 0;
  const transaction = store.transaction.bind(store);
  // Wraps the store's own method to record how many writes each transaction held. The count is
  // cleared on entry, raised by the writes themselves, and recorded only when the transaction
  // returns without throwing.
  store.transaction = <T>(fn: () => T): T => {
    inTransaction = 0;
    const result = transaction(fn);
    transactions.push(inTransaction);
    return result;
  };
  const queue = new CommitQueue(store, () => {}, { info() {}, warn() {}, error() {} }, { maxBatch: 4 });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Returns the work instead of doing it: the queue runs the inner function later, inside a
  // transaction, and that is when the count rises. A null change leaves nothing to publish.
  const put = (n: number) => () => {
    inTransaction++;
    store.put(`c/${n}`, 'c', String(n), JSON.stringify({ n }), store.nextVersion(), Date.now());
    return { result: n, change: null };
  };
  const count = () => store.list('c').length;

  it('commits a burst in transactions of at most the bound, letting the event loop turn between them', async () => {
    transactions.length = 0;
    const turns: number[] = [];
    // All ten are queued before the loop turns, so with at most 4 to a batch they must split into
    // 4, 4 and 2.
    const writes = Array.from({ length: 10 }, (_, n) => queue.write(put(n)));
    // Timers and I/O run between batches: a check after each immediate sees the store grow.
    const watch = (async () => {
      for (let i = 0; i < 6; i++) {
        await new Promise((r) => setImmediate(r));
        turns.push(count());
      }
    })();
    await expect(Promise.all(writes)).resolves.toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await watch;
    expect(transactions).toEqual([4, 4, 2]);
    expect(turns.slice(0, 3)).toEqual([4, 8, 10]);
  });

  it('answers a read once the writes sent before it are committed, not those sent after', async () => {
    const before = Array.from({ length: 6 }, (_, n) => queue.write(put(100 + n)));
    // The id range leaves out rows 0 to 9 of the test before. Six writes need two batches of at
    // most four, so an answer given after the first batch would count too few.
    const seen = queue.afterWrites(() => store.list('c').filter((d) => Number(d.id) >= 100 && Number(d.id) < 200).length);
    const after = Array.from({ length: 8 }, (_, n) => queue.write(put(200 + n)));
    let laterCommitted = -1;
    const read = Promise.resolve(seen).then((n) => {
      laterCommitted = store.list('c').filter((d) => Number(d.id) >= 200).length;
      return n;
    });
    expect(await read).toBe(6);
    // The read came with the batch that finished its writes, before the later writes were all in.
    expect(laterCommitted).toBeLessThan(8);
    // Lets the remaining writes finish, so that none is still queued when the database is closed.
    await Promise.all([...before, ...after]);
  });
});

describe('commits made durable off the event loop', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-durable-'));
  const db = openDatabase(dir, documentMigrations);
  const store = new DocumentStore(db);
  // Callbacks waiting for the disk. Nothing calls them but the tests, which thereby decide when
  // each commit counts as durable.
  const syncs: ((err: Error | null) => void)[] = [];
  const modesInside: unknown[] = [];
  // Lowers SQLite's synchronous mode for the length of one transaction, then hands the wait for
  // the disk to a callback. The finally block restores FULL even when the transaction throws;
  // otherwise later commits would silently run in the weaker mode.
  const durability = {
    relaxed<T>(transaction: () => T): T {
      db.pragma('synchronous = NORMAL');
      try {
        return transaction();
      } finally {
        db.pragma('synchronous = FULL');
      }
    },
    whenDurable: (done: (err: Error | null) => void) => syncs.push(done),
  };
  const published: string[] = [];
  const queue = new CommitQueue(store, (c) => published.push(c.path), { info() {}, warn() {}, error() {} }, { maxBatch: 2, durability });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const write = (id: string) =>
    queue.write(() => {
      // Read from within the transaction, to prove that the write really ran in the relaxed mode.
      modesInside.push(db.pragma('synchronous', { simple: true }));
      store.put(`c/${id}`, 'c', id, '{}', store.nextVersion(), 1);
      return { result: id, change: { type: 'added' as const, path: `c/${id}`, parent: 'c', id, json: '{}', version: 1 } };
    });
  // Makes a promise's state readable without awaiting it. Rejection counts as done too, and
  // handling it here keeps it from surfacing as unhandled.
  const settled = (p: Promise<unknown>) => {
    const state = { done: false };
    void p.then(() => (state.done = true), () => (state.done = true));
    return state;
  };
  const turn = () => new Promise((r) => setImmediate(r));

  it('answers writers, listeners and later reads only once the disk has the commit, in commit order', async () => {
    const first = [write('a'), write('b')].map(settled);
    const second = settled(write('c'));
    const read = settled(Promise.resolve(queue.afterWrites(() => store.list('c').length)));
    // One turn for each batch: a and b fill the first, as maxBatch is 2, and c goes into the
    // second.
    await turn();
    await turn();
    // Both batches are committed and readable in the database, neither is answered yet.
    expect(store.list('c').map((d) => d.id)).toEqual(['a', 'b', 'c']);
    // Two waiting callbacks mean that the second commit did not wait for the first one's sync.
    expect(syncs).toHaveLength(2);
    expect([...first, second, read].some((s) => s.done)).toBe(false);
    expect(published).toEqual([]);
    // SQLite reports NORMAL as 1 and FULL as 2, so all three writes ran relaxed and the mode is
    // back at FULL outside.
    expect(modesInside).toEqual([1, 1, 1]);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);

    syncs.shift()!(null);
    await turn();
    expect(first.map((s) => s.done)).toEqual([true, true]);
    // The read was sent after c, so it shares c's wait although the row can already be seen in the
    // database.
    expect([second.done, read.done]).toEqual([false, false]);
    expect(published).toEqual(['c/a', 'c/b']);

    syncs.shift()!(null);
    await turn();
    expect([second.done, read.done]).toEqual([true, true]);
    expect(published).toEqual(['c/a', 'c/b', 'c/c']);
  });

  it('refuses the writes of a commit the disk could not take', async () => {
    const w = write('d');
    // The commit has to happen first, or there would be no callback yet to hand the error to.
    await turn();
    syncs.shift()!(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    await expect(w).rejects.toMatchObject({ code: 'internal' });
    expect(published).not.toContain('c/d');
  });
});

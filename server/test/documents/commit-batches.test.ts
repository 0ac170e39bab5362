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
  store.transaction = <T>(fn: () => T): T => {
    inTransaction = 0;
    const result = transaction(fn);
    transactions.push(inTransaction);
    return result;
  };
  const queue = new CommitQueue(store, () => {}, { info() {}, warn() {}, error() {} }, 4);
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const put = (n: number) => () => {
    inTransaction++;
    store.put(`c/${n}`, 'c', String(n), JSON.stringify({ n }), store.nextVersion(), Date.now());
    return { result: n, change: null };
  };
  const count = () => store.list('c').length;

  it('commits a burst in transactions of at most the bound, letting the event loop turn between them', async () => {
    transactions.length = 0;
    const turns: number[] = [];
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
    await Promise.all([...before, ...after]);
  });
});

/*
 * Sends document writes through ThreadWrites, which commits them on a worker thread, while the
 * test's own thread reads the same database file over a second connection. One database and one
 * ThreadWrites serve all the tests, which must run in order: the second deletes messages the first
 * has written. The spawn callback records each worker, so that the last test can terminate the one
 * in use and count its replacement. Teardown closes the writes first, then the database, and
 * removes the directory last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { ZinvoError } from '@zinvo/protocol';
import { openDatabase } from '../../src/db/database.js';
import { documentMigrations } from '../../src/documents/migrations.js';
import { idempotencyMigrations } from '../../src/idempotency/migrations.js';
import { DocumentStore } from '../../src/documents/document-store.js';
import { spawnStoreThread, ThreadWrites } from '../../src/documents/thread-writes.js';
import type { WriteJob } from '../../src/documents/write-job.js';

const alice = { uid: 'alice', sessionId: 's', phoneNumber: '+10000000001' };
const message = (id: string, n = 0): WriteJob => ({ op: 'set', caller: alice, path: `chats/bob/messages/${id}`, data: { senderId: 'alice', n }, deliver: true });

describe('document writes on their own thread', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-thread-'));
  // The schema is created here before a worker opens the file by its name. The idempotency
  // migrations bring the idempotency_keys table, into which a later test also inserts from this
  // thread.
  const db = openDatabase(dir, [...idempotencyMigrations, ...documentMigrations]);
  const store = new DocumentStore(db);
  const errors: string[] = [];
  const workers: Worker[] = [];
  const writes = new ThreadWrites(
    { file: db.name, cacheMb: 8, idempotencyTtlMs: 60_000, maxInboxMessageBytes: 64 * 1024, autoCheckpoint: true },
    { info() {}, warn() {}, error: (m) => errors.push(m) },
    (options) => {
      const w = spawnStoreThread(options);
      workers.push(w);
      return w;
    },
  );
  afterAll(async () => {
    await writes.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers a burst in the order it was sent, each with its change, and readable once answered', async () => {
    const done = await Promise.all(Array.from({ length: 600 }, (_, n) => writes.write(message(`m${String(n).padStart(3, '0')}`, n))));
    // Promise.all keeps the order of the calls, so the ids below show that each answer belongs to
    // its own write, and rising versions that the commits followed the same order.
    const versions = done.map((d) => d.change?.version ?? -1);
    expect(done.map((d) => d.change?.id)).toEqual(Array.from({ length: 600 }, (_, n) => `m${String(n).padStart(3, '0')}`));
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(new Set(versions).size).toBe(600);
    // This reads over the test's own connection, so an answered write must be visible outside the
    // connection that committed it.
    expect(store.list('chats/bob/messages')).toHaveLength(600);
  });

  it('keeps the access rules and idempotency keys inside the commit', async () => {
    // mallory is neither the owner of the inbox nor the sender of the message. The refusal has to
    // come back from the worker as a real ZinvoError with its code, which the next two checks
    // establish.
    const refused = writes.write({ op: 'delete', caller: { ...alice, uid: 'mallory' }, path: 'chats/bob/messages/m000' });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(refused).rejects.toBeInstanceOf(ZinvoError);
    const keyed: WriteJob = { op: 'delete', caller: { ...alice, uid: 'bob' }, path: 'chats/bob/messages/m001', key: 'k1' };
    const first = await writes.write(keyed);
    // The same job goes out twice under key k1. The first run removes m001 and reports it; the
    // repeat is answered without an error but with a null change, so the removal is not reported a
    // second time.
    const repeat = await writes.write(keyed);
    expect(first.change).toMatchObject({ type: 'removed', id: 'm001' });
    expect(repeat.change).toBeNull();
    expect(store.get('chats/bob/messages/m000')).not.toBeNull();
    expect(store.get('chats/bob/messages/m001')).toBeNull();
  });

  it('lets reads wait for the writes sent before them', async () => {
    const pending = writes.write(message('late'));
    // The write before it is not awaited, so afterWrites itself has to hold the callback back
    // until that write is committed. A plain read at this point could still find null.
    const seen = await writes.afterWrites(() => store.get('chats/bob/messages/late') !== null);
    expect(seen).toBe(true);
    await pending;
  });

  it("keeps the event loop's own read-then-write transactions working while the thread commits", async () => {
    const burst = Array.from({ length: 300 }, (_, n) => writes.write(message(`race${n}`)));
    // Gives the event loop a turn so that the burst can get on its way. The transaction below then
    // blocks this thread, and nothing more could be sent while it runs.
    await new Promise((r) => setImmediate(r));
    const remember = db.prepare("INSERT INTO idempotency_keys (uid, key, fingerprint, result, created_at) VALUES ('main', ?, 'f', '{}', 0)");
    // Reads first, then writes after the thread has had time to commit: a deferred transaction is refused here.
    const readThenWrite = db.transaction((key: string) => {
      db.prepare('SELECT count(*) FROM inbox_messages').get();
      // Blocks for 100 ms between the read and the write. In WAL mode a transaction that starts by
      // reading keeps that snapshot, and once another connection has committed, its first write
      // fails as busy however long it waits. Taking the write lock at the start avoids this, since
      // nobody else can commit in between.
      for (const until = Date.now() + 100; Date.now() < until; );
      remember.run(key);
    });
    expect(() => readThenWrite('during-burst')).not.toThrow();
    await Promise.all(burst);
    expect(store.get('chats/bob/messages/race299')).not.toBeNull();
  });

  it('answers the writes a dead thread held with an error and starts a new one for the next', async () => {
    // Drops messages left by earlier tests, so the check below sees only what this stop reports.
    errors.length = 0;
    const held = Array.from({ length: 20 }, (_, n) => writes.write(message(`lost${n}`)));
    // The callback appends each new worker, so the last entry is the thread now in use.
    await workers.at(-1)!.terminate();
    const outcomes = await Promise.allSettled(held);
    // Stopped before it could commit them: every one hears an error, none hangs.
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as ZinvoError).code : 'answered'))).toEqual(held.map(() => 'internal'));
    expect(errors.some((e) => e.includes('store thread stopped'))).toBe(true);
    const before = workers.length;
    await expect(writes.write(message('after'))).resolves.toMatchObject({ change: { id: 'after' } });
    // The count was taken after the old thread had died, so a rise of exactly one shows that the
    // next write starts the replacement, not the stop itself.
    expect(workers.length).toBe(before + 1);
    expect(store.get('chats/bob/messages/after')).not.toBeNull();
  });
});

/*
 * Tests WalSync, which lets commits return before they are on disk and reports later when the
 * write-ahead log has been synced. A commit runs inside relaxed, and whenDurable takes a callback
 * that gets null, or the error if the sync failed. The tests share one database whose table t is
 * created by the first of them, so that one has to run before the others. The last two watch
 * Node's fdatasync functions to tell a sync on the calling thread from one on the thread pool.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openConnection, openDatabase } from '../../src/db/database.js';
import { WalSync } from '../../src/db/wal-sync.js';

describe('write-ahead log sync', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-wal-'));
  const db = openDatabase(dir, []);
  const wal = new WalSync(db);
  afterAll(() => {
    wal.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('commits relaxed, puts FULL back for everyone else, and reports every commit durable once synced', async () => {
    db.exec('CREATE TABLE t (n INTEGER)');
    const modes: unknown[] = [];
    wal.relaxed(() => {
      modes.push(db.pragma('synchronous', { simple: true }));
      db.prepare('INSERT INTO t VALUES (1)').run();
    });
    modes.push(db.pragma('synchronous', { simple: true }));
    // In SQLite's synchronous setting 1 is NORMAL and 2 is FULL. With NORMAL a commit in WAL mode
    // does not sync the log, so FULL must be back before other code commits on the same
    // connection, or those commits would lose their durability unnoticed.
    expect(modes).toEqual([1, 2]);
    const answers = await Promise.all([1, 2, 3].map(() => new Promise((resolve) => wal.whenDurable(resolve))));
    expect(answers).toEqual([null, null, null]);
  });

  it('leaves a connection of its own NORMAL, and its commits are reported durable too', async () => {
    const own = openConnection(db.name);
    // With ownConnection there is no other user of the connection to protect, so the mode is still
    // 1 after relaxed has returned.
    const ownWal = new WalSync(own, { ownConnection: true });
    ownWal.relaxed(() => own.prepare('INSERT INTO t VALUES (2)').run());
    expect(own.pragma('synchronous', { simple: true })).toBe(1);
    await expect(new Promise((resolve) => ownWal.whenDurable(resolve))).resolves.toBeNull();
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 2 });
    ownWal.close();
    own.close();
  });

  it.each([
    ['through the thread pool', false],
    ['blocking, on a thread of its own', true],
  ])('reports a log it cannot sync as an error (%s)', async (_, blocking) => {
    const broken = new WalSync({ name: path.join(dir, 'missing.sqlite'), pragma: () => undefined } as unknown as typeof db, { ownConnection: true, blocking });
    const err = await new Promise((resolve) => broken.whenDurable(resolve));
    expect(err).toMatchObject({ code: 'ENOENT' });
  });

  it('blocking: the commits of one turn share one sync, answered after it, in order', async () => {
    const blocking = new WalSync(db, { blocking: true });
    // The spy still calls the real function, so the log is synced and the calls are counted. It
    // sees only calls made through the fs object.
    const syncs = vi.spyOn(fs, 'fdatasyncSync');
    try {
      blocking.relaxed(() => db.prepare('INSERT INTO t VALUES (2)').run());
      const order: number[] = [];
      // push returns the new length, which is never zero here, so the && passes err on as the
      // result while the order is noted.
      const answered = [1, 2, 3].map((n) => new Promise((resolve) => blocking.whenDurable((err) => resolve(order.push(n) && err))));
      // Nothing is answered before the sync, which waits for the turn's other commits.
      expect(order).toEqual([]);
      expect(await Promise.all(answered)).toEqual([null, null, null]);
      expect(order).toEqual([1, 2, 3]);
      expect(syncs).toHaveBeenCalledTimes(1);
      // A later turn's commit gets a sync of its own.
      await new Promise((resolve) => blocking.whenDurable(resolve));
      expect(syncs).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in finally, so that a failing check does not leave fs patched for the tests after
      // it.
      syncs.mockRestore();
      blocking.close();
    }
  });

  it('busy: syncs on the thread pool while commits wait, and gives the commits made meanwhile a sync of their own', async () => {
    let busy = true;
    const adaptive = new WalSync(db, { blocking: true, busy: () => busy });
    const onThread = vi.spyOn(fs, 'fdatasyncSync');
    const onPool = vi.spyOn(fs, 'fdatasync');
    try {
      adaptive.relaxed(() => db.prepare('INSERT INTO t VALUES (3)').run());
      const first = new Promise((resolve) => adaptive.whenDurable(resolve));
      // Once the sync is under way, a commit waits for the next one.
      await new Promise((resolve) => setImmediate(resolve));
      expect(onPool).toHaveBeenCalledTimes(1);
      // The first sync is already running on the pool, so the switch affects only the next one.
      // The second commit came too late for the running sync and gets its own, now on the calling
      // thread, which makes one call on each side.
      busy = false;
      const order: string[] = [];
      const second = new Promise((resolve) => adaptive.whenDurable((err) => resolve(order.push('second') && err)));
      void first.then(() => order.push('first'));
      expect(await Promise.all([first, second])).toEqual([null, null]);
      expect(order).toEqual(['first', 'second']);
      expect([onPool.mock.calls.length, onThread.mock.calls.length]).toEqual([1, 1]);
    } finally {
      onThread.mockRestore();
      onPool.mockRestore();
      adaptive.close();
    }
  });
});

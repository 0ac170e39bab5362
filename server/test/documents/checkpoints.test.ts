/*
 * Checks that SQLite's write-ahead log stays short under steady writing without losing rows. Two
 * parts are exercised: a checkpoint thread working on the database file from beside the writer,
 * and a restart step the writer calls before its transactions. The size tests run the same commits
 * on an untouched database first, and its log size is the yardstick for the one being looked
 * after. The others cover failing checkpoints and a thread that keeps dying.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as turn } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { CheckpointThread } from '../../src/db/checkpoint-thread.js';
import { LogRestart } from '../../src/db/log-restart.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Automatic checkpoints are off, so whatever shortens the log in a test is the code under test and
 * not SQLite itself.
 */
function fresh(): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-checkpoints-'));
  dirs.push(dir);
  const db = openDatabase(dir, [], { autoCheckpoint: false });
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return db;
}

const walBytes = (db: Db): number => fs.statSync(`${db.name}-wal`).size;

/** Commits without a pause but a turn of the loop between them, as the store thread does; rows land on scattered pages. */
async function commitMany(db: Db, commits: number, before?: () => void): Promise<number> {
  const put = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
  let largest = 0;
  for (let c = 0; c < commits; c++) {
    // Called before the transaction opens, since SQLite refuses a checkpoint on a connection that
    // is inside a write transaction.
    before?.();
    db.transaction(() => {
      // Consecutive keys lie far apart: for c = 0 they are 0, 4729, 9458, 14187, 18916, 3645, 8374
      // and 13103, so one small commit touches many pages and the log grows fast.
      for (let i = 0; i < 8; i++) put.run((c * 7919 + i * 104_729) % 20_000, 'v'.repeat(300));
    })();
    // The peak is kept, because a log that was emptied later would hide how far it had grown.
    largest = Math.max(largest, walBytes(db));
    await turn();
  }
  return largest;
}

/**
 * Warnings and errors share one list, so an empty list means that neither was logged.
 */
const log = () => {
  const lines: string[] = [];
  return { lines, logger: { info() {}, warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) } };
};

describe('checkpoints beside the writers', () => {
  it('keeps the log short while a writer commits without pause, and every row stays readable', async () => {
    const alone = fresh();
    const grown = await commitMany(alone, 600);

    const db = fresh();
    const { lines, logger } = log();
    // The page bound is set far above what 600 commits write, which leaves the shortening to the
    // restarts made by the writer.
    const thread = new CheckpointThread({ file: db.name, intervalMs: 5, maxLogPages: 1_000_000 }, logger);
    const restart = new LogRestart(db, 20);
    const kept = await commitMany(db, 600, () => restart.beforeTransaction());
    await thread.close();

    // Without the checkpoints the log holds every commit; with them it is started over again and again.
    expect(kept).toBeLessThan(grown / 4);
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual(alone.prepare('SELECT count(*) AS n FROM t').get());
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(lines).toEqual([]);
    alone.close();
    db.close();
  });

  it('empties a log grown past its bound when no writer starts it over', async () => {
    const alone = fresh();
    const grown = await commitMany(alone, 600);

    const db = fresh();
    const { lines, logger } = log();
    // The opposite setup: a low bound and no restart step, so the thread has to empty the log
    // alone.
    const thread = new CheckpointThread({ file: db.name, intervalMs: 5, maxLogPages: 50 }, logger);
    await commitMany(db, 600);
    // The last emptying may have come just before the last commits.
    const settled = Date.now() + 2_000;
    while (walBytes(db) > grown / 4 && Date.now() < settled) await new Promise((r) => setTimeout(r, 10));
    await thread.close();

    expect(walBytes(db)).toBeLessThan(grown / 4);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(lines).toEqual([]);
    alone.close();
    db.close();
  });

  // With the clock at 1000 the first call tries and fails, the second is not yet due, and at 1200
  // the third tries again: two calls. A failed attempt therefore uses up the interval like a good
  // one.
  it('lets the commit that follows go on when its checkpoint fails, and tries again only when due', () => {
    let calls = 0;
    const pragma = () => {
      calls++;
      throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    };
    const failing = { pragma } as unknown as Db;
    let clock = 1_000;
    const restart = new LogRestart(failing, 200, () => clock);
    expect(() => restart.beforeTransaction()).not.toThrow();
    restart.beforeTransaction();
    clock += 200;
    restart.beforeTransaction();
    expect(calls).toBe(2);
  });

  it('starts a checkpoint thread that died again, and closes while it waits to', async () => {
    const { lines, logger } = log();
    // The folder does not exist, so the database cannot be opened and each new thread dies as
    // well. A second restart line shows that restarting goes on after the first.
    const thread = new CheckpointThread({ file: path.join(os.tmpdir(), 'zinvo-missing-folder', 'none.sqlite'), intervalMs: 5, maxLogPages: 50 }, logger);
    const deadline = Date.now() + 5_000;
    while (lines.filter((l) => l.includes('starting it again')).length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(lines.filter((l) => l.includes('starting it again')).length).toBeGreaterThanOrEqual(2);
    await thread.close();
  });
});

/*
 * Checks that a bad write fails alone and leaves the writes around it intact. The first suite goes
 * through a running server with two signed-in users and tries the cap on nesting. The second
 * drives a CommitQueue directly on a temporary database, with writes that throw a refusal, a fault
 * or a full-disk error. Its tests share the `errors` array and the documents table, so they reset
 * them as they go.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZinvoError } from '@zinvo/protocol';
import { openDatabase } from '../../src/db/database.js';
import { documentMigrations } from '../../src/documents/migrations.js';
import { DocumentStore } from '../../src/documents/document-store.js';
import { CommitQueue } from '../../src/documents/commit-queue.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';
import { storedData } from '../helpers/documents-dump.js';

/**
 * Wraps a string in `depth` maps: nested(2) is { d: { d: 'leaf' } } and nested(0) is the bare
 * string.
 */
const nested = (depth: number): unknown => {
  let v: unknown = 'leaf';
  for (let i = 0; i < depth; i++) v = { d: v };
  return v;
};

describe('a poison write among honest ones', () => {
  let ts: TestServer;
  let mallory: SocketClient;
  let alice: SocketClient;
  beforeAll(async () => {
    ts = await startTestServer();
    mallory = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('mallory'));
    alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
  });
  afterAll(async () => {
    mallory.close();
    alice.close();
    await ts.close();
  });

  it('refuses a document nested deeper than the cap, and the messages around it are stored', async () => {
    // Not awaited here, so these are still in flight when the honest writes below are sent and the
    // two kinds can meet in the server.
    const poison = Array.from({ length: 20 }, (_, i) =>
      codeOf(mallory.request({ t: 'set', path: `chats/alice/messages/p${i}`, data: { senderId: 'mallory', x: nested(1000) } })),
    );
    const honest = Array.from({ length: 20 }, (_, i) =>
      alice.request({ t: 'set', path: `chats/bob/messages/m${i}`, data: { senderId: 'alice', text: `hi ${i}` } }),
    );
    // The set shrinks to one entry only if all twenty refusals carry the same code.
    expect(new Set(await Promise.all(poison))).toEqual(new Set(['invalid-argument']));
    await expect(Promise.all(honest)).resolves.toHaveLength(20);
    expect(storedData(ts, 'chats/bob/messages/m19')).toEqual({ senderId: 'alice', text: 'hi 19' });
    expect(storedData(ts, 'chats/alice/messages/p0')).toBeUndefined();
  });

  it('takes a document exactly at the cap', async () => {
    // The frame's map is level 1, so 63 more levels reach the cap of 64.
    await expect(alice.request({ t: 'set', path: 'users/alice', data: { x: nested(62) as string } })).resolves.toBeUndefined();
    // By the same count, the frame, the data map and 64 more maps make 66 levels, over the cap.
    expect(await codeOf(alice.request({ t: 'set', path: 'users/alice', data: { x: nested(64) as string } }))).toBe('invalid-argument');
  });
});

describe('commit queue isolation', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-queue-'));
  const db = openDatabase(dir, documentMigrations);
  const store = new DocumentStore(db);
  const errors: string[] = [];
  // Keeps the error messages for the tests to search and drops info and warn.
  const queue = new CommitQueue(store, () => {}, { info() {}, warn() {}, error: (m) => errors.push(m) });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Returns a function because the queue runs the write itself, later. slice(2) cuts the 'c/' off,
  // so 'c/a' is put under 'c' as 'a'.
  const put = (p: string) => () => {
    store.put(p, 'c', p.slice(2), '{}', store.nextVersion(), Date.now());
    return { result: p, change: null };
  };

  it.each([
    ['an unexpected failure after a statement', new Error('index expression failed'), 'internal', true],
    ['a coded refusal after a statement', new ZinvoError('permission-denied', 'no'), 'permission-denied', false],
  ])('undoes only the failing write on %s, answers it alone, and logs only faults', async (_name, thrown, code, logged) => {
    errors.length = 0;
    const failing = () => {
      // The row goes in before the throw, so the test shows that it is undone and not merely that
      // the write is refused.
      store.put('c/bad', 'c', 'bad', '{}', store.nextVersion(), Date.now());
      throw thrown;
    };
    // Queued together with the failing write in the middle: undoing the whole group would lose
    // c/a, and stopping at the failure would lose c/b.
    const results = await Promise.allSettled([queue.write(put('c/a')), queue.write(failing), queue.write(put('c/b'))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(((results[1] as PromiseRejectedResult).reason as ZinvoError).code).toBe(code);
    const paths = (db.prepare('SELECT path FROM documents ORDER BY path').all() as { path: string }[]).map((r) => r.path);
    expect(paths).toEqual(['c/a', 'c/b']);
    // A coded refusal is a normal answer and leaves no error in the log; an unexpected error is
    // logged with its message, although the writer sees only 'internal'.
    expect(errors.some((e) => e.includes('index expression failed'))).toBe(logged);
    // Rows left behind would let the next case find c/a and c/b even if its own writes had been
    // lost.
    db.prepare('DELETE FROM documents').run();
  });

  it('answers a full disk with storage-full and logs it once a minute, not once per write', async () => {
    errors.length = 0;
    const full = () => {
      // better-sqlite3 puts SQLite's result code, as a string, in `code`, so the queue sees the
      // same shape as on a disk that is really full.
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    const codes = await Promise.all([1, 2, 3].map(() => queue.write(full).catch((e: ZinvoError) => e.code)));
    expect(codes).toEqual(['storage-full', 'storage-full', 'storage-full']);
    // Three writes fail within the same minute: each gets its own answer, yet the log has one
    // line.
    expect(errors.filter((e) => e.includes('storage full'))).toHaveLength(1);
  });
});

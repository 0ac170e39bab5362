/*
 * Checks what the server leaves on disk: file modes, the stored form of a verification code, and
 * how a start on a damaged database fails. The first suite runs an auth server and inspects its
 * files and rows. The second lets a child process write a real database, damages the file, then
 * starts another child on the same folder with the same secret and reads the error it exits with.
 * Folders made here are collected in `dirs` and removed at the end.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { ROUTES } from '@zinvo/protocol';
import { startAuthServer } from '../auth/auth-fixture.js';
import { startChildServer, stopChild } from '../helpers/child-server.js';

const NUMBER = '+919123456789';
/**
 * The mask drops the file type bits that stat also reports: a regular 0600 file has mode 0o100600
 * before it.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('data at rest', () => {
  it('keeps the data folder 0700 and the database with its WAL 0600', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-perm-'));
    dirs.push(parent);
    const dataDir = path.join(parent, 'data');
    // Under this umask a plain create gives 0755 folders and 0644 files, so the strict modes
    // expected below cannot come from the machine's own setting. It applies to the whole process,
    // hence the restore in finally.
    const previous = process.umask(0o022);
    try {
      const s = await startAuthServer({ dataDir });
      await s.requestCode(NUMBER);
      const file = path.join(dataDir, 'zinvo.sqlite');
      // Read while the server is still open, since SQLite removes the -wal and -shm files when the
      // last connection closes cleanly.
      expect([modeOf(dataDir), modeOf(file), modeOf(`${file}-wal`), modeOf(`${file}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
      await s.server.close();
    } finally {
      process.umask(previous);
    }
  });

  it('stores a code so that the database alone does not reveal it', async () => {
    const s = await startAuthServer();
    const verificationId = await s.requestCode(NUMBER);
    const code = await s.codeFor(NUMBER);
    const row = s.server.ctx.db.prepare('SELECT id, code_hash FROM auth_verifications WHERE id = ?').get(verificationId) as { id: string; code_hash: string };
    // What a local reader of the file would try: every code against a bare hash of id and code.
    const bare = (c: string) => crypto.createHash('sha256').update(`${row.id}:${c}`).digest('hex');
    expect(bare(code)).not.toBe(row.code_hash);
    expect(JSON.stringify(row)).not.toContain(code);
    // The code must still verify; otherwise a column holding any unrelated value would pass the
    // two checks above.
    const res = await s.post(ROUTES.verifyCode, { verificationId, code });
    expect(res.status).toBe(200);
    await s.close();
  });
});

describe('a damaged database at start', () => {
  const secret = crypto.randomBytes(32).toString('base64url');

  /** A real database, written by a real server, then damaged as a disk or a careless copy would. */
  async function damaged(damage: (file: string) => void): Promise<string> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-damaged-'));
    dirs.push(dataDir);
    const child = await startChildServer(dataDir, secret);
    await stopChild(child.proc, 'SIGTERM');
    const file = path.join(dataDir, 'zinvo.sqlite');
    const db = new Database(file);
    // 400 rows of 500 random bytes, each written as 1000 hex digits, add about 400 KB, so the
    // damage in the middle and the cut land among real pages.
    db.exec("CREATE TABLE filler (x TEXT); INSERT INTO filler SELECT hex(randomblob(500)) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400) SELECT i FROM n);");
    // Moves everything into the main file and empties the WAL, so the damage hits the only copy
    // and no leftover WAL frames can cover it up at the next open.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    damage(file);
    return dataDir;
  }

  // 'r+' writes in place and keeps the length. For the middle case the offset is rounded down to a
  // multiple of 4096: a file of 413,696 bytes has its half at 206,848, so writing starts at
  // 204,800 and covers two whole blocks.
  const overwrite = (file: string, at: (size: number) => number, bytes: number) => {
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, crypto.randomBytes(bytes), 0, bytes, at(fs.fstatSync(fd).size));
    fs.closeSync(fd);
  };

  it.each([
    ['a mangled header', (f: string) => overwrite(f, () => 0, 100)],
    ['garbage pages in the middle', (f: string) => overwrite(f, (size) => Math.floor(size / 2 / 4096) * 4096, 8192)],
    ['a file cut short', (f: string) => fs.truncateSync(f, Math.floor(fs.statSync(f).size / 3))],
  ])('refuses to start with %s, says where the file is and how to restore, and leaves it as it was', async (_name, damage) => {
    const dataDir = await damaged(damage);
    const file = path.join(dataDir, 'zinvo.sqlite');
    const before = fs.readFileSync(file);
    // Both outcomes become a string. A child that does start is killed, not left running, and its
    // 'started' fails the matches below.
    const failure = await startChildServer(dataDir, secret).then(
      async (c) => {
        await stopChild(c.proc, 'SIGKILL');
        return 'started';
      },
      (err: Error) => err.message,
    );
    expect(failure).toMatch(/exited with 1/);
    expect(failure).toContain(`the database ${file} is damaged`);
    expect(failure).toContain('restore your backup');
    // The pattern is that of a stack trace line: the operator should get the message alone.
    expect(failure).not.toMatch(/\n\s+at /);
    // Compared byte for byte, so any write to the file during the failed start shows.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});

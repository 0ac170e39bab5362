/*
 * Exercises `CheckpointThread` on a temporary WAL database: 200 inserts grow the log, then its
 * file size is printed before and after a 1.5 second wait.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import Database from 'better-sqlite3';
import { CheckpointThread } from './src/db/checkpoint-thread.js';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cp-'));
const file = path.join(dir, 'x.sqlite');
/**
 * With automatic checkpoints off, this connection's inserts leave the log for the thread to
 * handle.
 */
const db = new Database(file); db.pragma('journal_mode = WAL'); db.pragma('wal_autocheckpoint = 0');
db.exec('CREATE TABLE t (x)');
const cp = new CheckpointThread({ file, intervalMs: 50, maxLogPages: 100 }, { info: console.log, warn: console.log, error: console.log });
for (let i = 0; i < 200; i++) { db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(5000)); }
console.log('wal before', fs.statSync(file + '-wal').size);
await new Promise((r) => setTimeout(r, 1500));
// The size is read before the passive checkpoint runs.
console.log('wal after', fs.statSync(file + '-wal').size, db.pragma('wal_checkpoint(PASSIVE)'));
await cp.close(); console.log('closed'); db.close();

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StartupRefusal } from '../core/startup-refusal.js';

export type Db = Database.Database;

/**
 * A numbered schema change of one module. Each module numbers its own migrations from 1; they run
 * in order, each in its own transaction, and every applied one is recorded, so modules can add
 * migrations independently of each other.
 */
export interface Migration {
  module: string;
  version: number;
  name: string;
  up: (db: Db) => void;
}

export interface DatabaseOptions {
  /** Page cache in MiB: the pages of the indexes that writes touch stay in memory as the store grows. */
  cacheMb?: number;
  /** False where a checkpoint thread copies the log back (`CheckpointThread`): no commit then waits for a checkpoint. */
  autoCheckpoint?: boolean;
}

export function openDatabase(dataDir: string, migrations: readonly Migration[], options: DatabaseOptions = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'zinvo.sqlite');
  makePrivate(file);
  const db = openChecked(file);
  configure(db, options);
  runMigrations(db, migrations);
  return db;
}

/** Another connection to a database `openDatabase` has checked and migrated, set up alike. */
export function openConnection(file: string, options: DatabaseOptions = {}): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  configure(db, options);
  return db;
}

/**
 * Document writes commit on a connection of their own while the server's other modules write on
 * this one. A transaction that begins by reading and then writes cannot take the write lock if the
 * other connection committed in between (SQLite answers "database is locked" at once, without
 * waiting), so every transaction takes the write lock when it begins, waiting its turn.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as Db['transaction'];
}

function configure(db: Db, options: DatabaseOptions): void {
  immediateTransactions(db);
  // FULL: an acknowledged write survives SIGKILL and power loss alike.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`cache_size = ${-Math.round((options.cacheMb ?? 64) * 1024)}`);
  if (options.autoCheckpoint === false) db.pragma('wal_autocheckpoint = 0');
}

/**
 * The database holds every account's sessions and messages: readable by the server's user only.
 * Created so before SQLite opens it, its -wal and -shm files take the same mode.
 */
function makePrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch {
      // Not there yet.
    }
  }
}

/** Opens the file and checks it; a damaged one is left untouched and the server refuses to start. */
function openChecked(file: string): Db {
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    return db;
  } catch (err) {
    db?.close();
    const detail = err instanceof Error ? err.message : String(err);
    throw new StartupRefusal(
      `Refusing to start: the database ${file} is damaged (${detail}). It was left as it is. ` +
        `To recover, stop the server, move the damaged file aside and restore your backup to ${file} ` +
        '(a copy made with sqlite3 ".backup" or of the whole data folder, as "Where data lives" in the README describes), then start again.',
    );
  }
}

export function runMigrations(db: Db, migrations: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (module TEXT NOT NULL, version INTEGER NOT NULL, name TEXT NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (module, version))');
  const sorted = [...migrations].sort((a, b) => (a.module === b.module ? a.version - b.version : a.module < b.module ? -1 : 1));
  const keys = new Set<string>();
  for (const m of sorted) {
    const key = `${m.module}:${m.version}`;
    if (keys.has(key)) throw new Error(`duplicate migration ${key} (${m.name})`);
    keys.add(key);
  }
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE module = ? AND version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (module, version, name, applied_at) VALUES (?, ?, ?, ?)');
  for (const m of sorted) {
    if (applied.get(m.module, m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.module, m.version, m.name, Date.now());
    })();
  }
}

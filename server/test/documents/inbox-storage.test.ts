/*
 * Checks where inbox messages are stored and how documents are looked up, using real SQLite
 * databases in temporary directories. A test gets a database of its own from freshDb, which also
 * notes the directory for removal afterwards; handing it a subset of the migrations gives a
 * database of an older shape. Rows go in by raw SQL or through a DocumentStore and are read back
 * through the store, or by direct SQL where it matters which table or index holds them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, runMigrations, type Db } from '../../src/db/database.js';
import { DocumentStore } from '../../src/documents/document-store.js';
import { documentMigrations } from '../../src/documents/migrations.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a directory is removed once and
  // the next test starts with an empty list.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function freshDb(migrations = documentMigrations): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-inbox-'));
  dirs.push(dir);
  return openDatabase(dir, migrations);
}

const message = (id: string) => JSON.stringify({ id, senderId: 'bob', text: 'hi' });

describe('inbox storage', () => {
  it('moves the inbox rows of an older database into their own table, and nothing else', () => {
    // With version 1 alone the inbox rows go into the documents table, which is the state the
    // later migrations have to convert.
    const db = freshDb(documentMigrations.filter((m) => m.version === 1));
    const insert = db.prepare('INSERT INTO documents (path, parent, id, data, version, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, 1)');
    const rows: [string, string][] = [
      ['chats/alice/messages', 'm1'],
      ['chats/alice/messages', 'm2'],
      ['chats/bob/messages', 'm3'],
      // Lookalikes that are no inbox: a deeper collection, another root, another letter case.
      ['chats/alice/messages/m1/messages', 'x'],
      ['chatsx/alice/messages', 'y'],
      ['Chats/alice/messages', 'z'],
      ['users', 'alice'],
    ];
    // The position gives the rows versions 1 to 7, so m1, m2 and m3 carry 1, 2 and 3. The list
    // check below thereby also shows that the move keeps a row's version instead of drawing a new
    // one.
    rows.forEach(([parent, id], i) => insert.run(`${parent}/${id}`, parent, id, message(id), i + 1));

    runMigrations(db, documentMigrations);
    const store = new DocumentStore(db);

    expect(store.list('chats/alice/messages').map((d) => [d.path, d.version])).toEqual([
      ['chats/alice/messages/m1', 1],
      ['chats/alice/messages/m2', 2],
    ]);
    expect(store.get('chats/bob/messages/m3')?.json).toBe(message('m3'));
    // pluck gives the bare first column instead of row objects. The text is ordered by its bytes,
    // which puts the uppercase 'Chats' row first.
    const left = db.prepare('SELECT path FROM documents ORDER BY path').pluck().all();
    expect(left).toEqual(['Chats/alice/messages/z', 'chats/alice/messages/m1/messages/x', 'chatsx/alice/messages/y', 'users/alice']);
    expect(db.prepare('SELECT count(*) FROM inbox_messages').pluck().get()).toBe(3);
  });

  it('writes, replaces, lists, filters and deletes inbox messages by their owner', () => {
    const store = new DocumentStore(freshDb());
    store.transaction(() => {
      // Versions are drawn in the order of the calls: b gets 1, a gets 2, c gets 3 and the second
      // put of a gets 4. The list below therefore shows a at 4 and before b, by id and not by time
      // of writing.
      store.put('chats/alice/messages/b', 'chats/alice/messages', 'b', message('b'), store.nextVersion(), 1);
      store.put('chats/alice/messages/a', 'chats/alice/messages', 'a', message('a'), store.nextVersion(), 1);
      store.put('chats/bob/messages/c', 'chats/bob/messages', 'c', message('c'), store.nextVersion(), 1);
      store.put('chats/alice/messages/a', 'chats/alice/messages', 'a', JSON.stringify({ action: 'SEEN' }), store.nextVersion(), 2);
    });
    expect(store.list('chats/alice/messages').map((d) => [d.id, d.version])).toEqual([
      ['a', 4],
      ['b', 1],
    ]);
    // After the replacement only a has an action field, so a match shows that the filter reads the
    // new JSON.
    expect(store.query('chats/alice/messages', [['action', 'SEEN']]).map((d) => d.id)).toEqual(['a']);
    store.transaction(() => store.remove('chats/alice/messages/a'));
    expect(store.get('chats/alice/messages/a')).toBeNull();
    expect(store.list('chats/alice/messages').map((d) => d.id)).toEqual(['b']);
    expect(store.list('chats/bob/messages').map((d) => d.id)).toEqual(['c']);
  });

  it('indexes inbox rows by their key only, and answers phone and call-log lookups from partial indexes', () => {
    const db = freshDb();
    const indexes = db.prepare("SELECT name, origin FROM pragma_index_list('inbox_messages')").all();
    // The entry with origin pk is the index SQLite makes for the primary key itself. The
    // comparison is exact, so adding another index to the table fails here.
    expect(indexes).toEqual([{ name: 'sqlite_autoindex_inbox_messages_1', origin: 'pk' }]);

    const prepared: string[] = [];
    // The original is kept, bound to its database, so that the wrapper can call it and the EXPLAIN
    // statement further down is not recorded. The wrapper is in place before the store is built
    // and so also sees what its constructor prepares.
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    const store = new DocumentStore(db);
    const phone = { number: '+15550001', rawNumber: '5550001' };
    store.transaction(() => {
      store.put('users/alice', 'users', 'alice', JSON.stringify({ phone }), store.nextVersion(), 1);
      store.put('callLogs/l1', 'callLogs', 'l1', JSON.stringify({ userId: 'alice' }), store.nextVersion(), 1);
    });
    const cases: [string, string, string, string][] = [
      ['users', 'phone.number', phone.number, 'documents_users_phone_number'],
      ['users', 'phone.rawNumber', phone.rawNumber, 'documents_users_phone_raw'],
      ['callLogs', 'userId', 'alice', 'documents_call_logs_user_id'],
    ];
    for (const [collection, field, value, index] of cases) {
      // Clearing the list here makes its first entry the SQL of this lookup. That needs query to
      // prepare its statement when called; with one prepared earlier, sql would be undefined.
      prepared.length = 0;
      expect(store.query(collection, [[field, value]]).map((d) => d.path)).toHaveLength(1);
      const [sql] = prepared;
      const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(value) as { detail: string }[];
      expect(plan.map((p) => p.detail).join('; ')).toContain(`USING INDEX ${index}`);
    }
  });
});

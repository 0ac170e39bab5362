/*
 * Builds the document tables in two steps, the second relying on the schema and rows the first
 * leaves behind. Version 1 keeps every document in one table, with a separate sequence row
 * starting at 0. Version 2 moves inbox messages into a table keyed by owner and id, then replaces
 * the lookup indexes with partial ones.
 */
import type { Migration } from '../db/database.js';

export const documentMigrations: readonly Migration[] = [
  {
    module: 'documents',
    version: 1,
    name: 'documents table, commit sequence and query indexes',
    up(db) {
      // The primary key together with `CHECK (only = 1)` limits `document_sequence` to a single
      // row.
      db.exec(`
        CREATE TABLE documents (
          path TEXT PRIMARY KEY,
          parent TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          version INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX documents_parent ON documents (parent, id);
        CREATE INDEX documents_phone_raw ON documents (parent, json_extract(data, '$.phone.rawNumber'));
        CREATE INDEX documents_phone_number ON documents (parent, json_extract(data, '$.phone.number'));
        CREATE INDEX documents_user_id ON documents (parent, json_extract(data, '$.userId'));
        CREATE TABLE document_sequence (only INTEGER PRIMARY KEY CHECK (only = 1), value INTEGER NOT NULL);
        INSERT INTO document_sequence (only, value) VALUES (1, 0);
      `);
    },
  },
  {
    module: 'documents',
    version: 2,
    name: 'inbox messages in their own table; query indexes only on the collections they serve',
    up(db) {
      // An inbox path is chats/{owner}/messages with one segment for the owner; "chats/" is 6
      // characters and "/messages" 9.
      const inboxRows = "parent GLOB 'chats/*/messages' AND instr(substr(parent, 7, length(parent) - 15), '/') = 0";
      // GLOB's `*` also matches slashes, hence the `instr` test: `chats/ab/messages` has 17
      // characters, so 17 - 15 = 2 are taken from position 7, giving `ab`, while
      // `chats/a/b/messages` gives `a/b` and stays in `documents`. The copy must precede the
      // delete, which uses the same condition. SQLite picks a partial index only when the query's
      // own WHERE implies the index's condition.
      db.exec(`
        CREATE TABLE inbox_messages (
          owner TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          version INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (owner, id)
        ) WITHOUT ROWID;
        INSERT INTO inbox_messages (owner, id, data, version, created_at, updated_at)
          SELECT substr(parent, 7, length(parent) - 15), id, data, version, created_at, updated_at FROM documents WHERE ${inboxRows};
        DELETE FROM documents WHERE ${inboxRows};
        DROP INDEX documents_phone_raw;
        DROP INDEX documents_phone_number;
        DROP INDEX documents_user_id;
        CREATE INDEX documents_users_phone_raw ON documents (json_extract(data, '$.phone.rawNumber')) WHERE parent = 'users';
        CREATE INDEX documents_users_phone_number ON documents (json_extract(data, '$.phone.number')) WHERE parent = 'users';
        CREATE INDEX documents_call_logs_user_id ON documents (json_extract(data, '$.userId')) WHERE parent = 'callLogs';
      `);
    },
  },
];

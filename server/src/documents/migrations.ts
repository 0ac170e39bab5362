import type { Migration } from '../db/database.js';

export const documentMigrations: readonly Migration[] = [
  {
    module: 'documents',
    version: 1,
    name: 'documents table, commit sequence and query indexes',
    up(db) {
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
];

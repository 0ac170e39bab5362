/*
 * Reads stored documents straight from the server's database, past the socket, so that tests can
 * check what was really written.
 */
import { DocumentStore } from '../../src/documents/document-store.js';
import type { TestServer } from './test-server.js';

/** Every stored document with its version, straight from the database: what "unchanged" means. */
export function dumpDocuments(ts: TestServer): string {
  // Inbox messages have a table of their own, so their path is rebuilt: owner bob and id m1 give
  // chats/bob/messages/m1. Sorting by path makes two dumps comparable as strings.
  const rows = ts.server.ctx.db
    .prepare(
      `SELECT path, data, version FROM documents
       UNION ALL SELECT 'chats/' || owner || '/messages/' || id, data, version FROM inbox_messages
       ORDER BY path`,
    )
    .all();
  return JSON.stringify(rows);
}

/**
 * Gives undefined for a missing document, which differs from any parsed JSON, even null.
 */
export function storedData(ts: TestServer, path: string): unknown {
  const doc = new DocumentStore(ts.server.ctx.db).get(path);
  return doc ? JSON.parse(doc.json) : undefined;
}

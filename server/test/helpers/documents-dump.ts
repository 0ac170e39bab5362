import type { TestServer } from './test-server.js';

/** Every stored document with its version, straight from the database: what "unchanged" means. */
export function dumpDocuments(ts: TestServer): string {
  const rows = ts.server.ctx.db.prepare('SELECT path, data, version FROM documents ORDER BY path').all();
  return JSON.stringify(rows);
}

export function storedData(ts: TestServer, path: string): unknown {
  const row = ts.server.ctx.db.prepare('SELECT data FROM documents WHERE path = ?').get(path) as { data: string } | undefined;
  return row ? JSON.parse(row.data) : undefined;
}

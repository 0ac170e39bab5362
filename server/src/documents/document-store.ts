import type { Statement } from 'better-sqlite3';
import type { WireData, WireValue } from '@zinvo/protocol';
import type { Db } from '../db/database.js';
import { parseFieldPath, readField, wireEqual } from './field-values.js';

export interface StoredDocument {
  path: string;
  id: string;
  /** The stored JSON text; encoded once and reused for every frame that carries it. */
  json: string;
  version: number;
}

interface Row {
  path: string;
  id: string;
  data: string;
  version: number;
}

/**
 * Fields with an expression index. The SQL text must match the index expression exactly for
 * SQLite to use it, so these are fixed fragments, never built from input.
 */
const INDEXED_FIELDS: Record<string, string> = {
  'phone.rawNumber': "json_extract(data, '$.phone.rawNumber')",
  'phone.number': "json_extract(data, '$.phone.number')",
  userId: "json_extract(data, '$.userId')",
};
const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

export type Where = readonly (readonly [string, WireValue])[];

/** SQLite access for documents; the only code that writes SQL for them. */
export class DocumentStore {
  private readonly getStmt: Statement<[string], Row>;
  private readonly listStmt: Statement<[string], Row>;
  private readonly upsertStmt: Statement<[string, string, string, string, number, number, number]>;
  private readonly deleteStmt: Statement<[string]>;
  private readonly seqStmt: Statement<[number]>;
  private readonly queryCache = new Map<string, Statement<unknown[], Row>>();
  private sequence: number;

  constructor(private readonly db: Db) {
    this.getStmt = db.prepare('SELECT path, id, data, version FROM documents WHERE path = ?');
    this.listStmt = db.prepare('SELECT path, id, data, version FROM documents WHERE parent = ? ORDER BY id');
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (path, parent, id, data, version, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
    );
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    this.seqStmt = db.prepare('UPDATE document_sequence SET value = ? WHERE only = 1');
    this.sequence = (db.prepare('SELECT value FROM document_sequence WHERE only = 1').get() as { value: number }).value;
  }

  get(path: string): StoredDocument | null {
    const row = this.getStmt.get(path);
    return row ? toStored(row) : null;
  }

  list(parent: string): StoredDocument[] {
    return this.listStmt.all(parent).map(toStored);
  }

  /** Equality on dotted fields. SQL narrows the rows; the exact comparison happens here. */
  query(parent: string, where: Where): StoredDocument[] {
    const clauses: string[] = [];
    const params: unknown[] = [parent];
    for (const [field, value] of where) {
      const indexed = INDEXED_FIELDS[field];
      if (typeof value !== 'string' && typeof value !== 'number') continue;
      if (indexed) {
        clauses.push(`${indexed} = ?`);
        params.push(value);
      } else if (SIMPLE_FIELD.test(field)) {
        clauses.push('json_extract(data, ?) = ?');
        params.push(`$.${field}`, value);
      }
    }
    // No ORDER BY: it would steer SQLite to the (parent, id) index instead of the expression index.
    const sql = `SELECT path, id, data, version FROM documents WHERE parent = ?${clauses.map((c) => ` AND ${c}`).join('')}`;
    let stmt = this.queryCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql) as Statement<unknown[], Row>;
      this.queryCache.set(sql, stmt);
    }
    const filters = where.map(([field, value]) => [parseFieldPath(field), value] as const);
    const out: StoredDocument[] = [];
    for (const row of stmt.all(...params)) {
      if (filters.length > 0) {
        const data = JSON.parse(row.data) as WireData;
        if (!filters.every(([segments, value]) => wireEqual(readField(data, segments), value))) continue;
      }
      out.push(toStored(row));
    }
    return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  nextVersion(): number {
    return ++this.sequence;
  }

  put(path: string, parent: string, id: string, json: string, version: number, nowMs: number): void {
    this.upsertStmt.run(path, parent, id, json, version, nowMs, nowMs);
  }

  remove(path: string): void {
    this.deleteStmt.run(path);
  }

  /** Runs one write inside the current transaction; a throw undoes only this write. */
  savepoint<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Runs writes in one transaction; the sequence is stored with them. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(() => {
      const result = fn();
      this.seqStmt.run(this.sequence);
      return result;
    })();
  }
}

function toStored(row: Row): StoredDocument {
  return { path: row.path, id: row.id, json: row.data, version: row.version };
}

import type { Statement } from 'better-sqlite3';
import type { WireData, WireValue } from '@zinvo/protocol';
import type { Db } from '../db/database.js';
import { parseFieldPath, readField, wireEqual } from './field-values.js';
import { InboxTable, inboxOwner, type InboxRow } from './inbox-table.js';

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
 * Fields with a partial expression index, by the one collection whose queries it serves. The SQL
 * text must match the index expression and its WHERE exactly for SQLite to use it, so these are
 * fixed fragments, never built from input.
 */
const INDEXED_FIELDS: Record<string, { where: string; fields: Record<string, string> }> = {
  users: {
    where: "parent = 'users'",
    fields: { 'phone.rawNumber': "json_extract(data, '$.phone.rawNumber')", 'phone.number': "json_extract(data, '$.phone.number')" },
  },
  callLogs: { where: "parent = 'callLogs'", fields: { userId: "json_extract(data, '$.userId')" } },
};
/** Whether a filter on `field` narrows a query of `parent` by an index (an inbox is one owner's few rows). */
export function isIndexedField(parent: string, field: string): boolean {
  if (inboxOwner(parent) !== null) return true;
  const indexed = Object.hasOwn(INDEXED_FIELDS, parent) ? INDEXED_FIELDS[parent] : undefined;
  return indexed !== undefined && Object.hasOwn(indexed.fields, field);
}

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
  private readonly inbox: InboxTable;
  private sequence: number;
  private savepointRun: ((fn: () => unknown) => unknown) | undefined;
  private transactionRun: ((fn: () => unknown) => unknown) | undefined;

  constructor(private readonly db: Db) {
    this.inbox = new InboxTable(db);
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
    const cut = path.lastIndexOf('/');
    const parent = path.slice(0, cut);
    const owner = inboxOwner(parent);
    if (owner !== null) {
      const row = this.inbox.get(owner, path.slice(cut + 1));
      return row ? fromInbox(parent, row) : null;
    }
    const row = this.getStmt.get(path);
    return row ? toStored(row) : null;
  }

  list(parent: string): StoredDocument[] {
    const owner = inboxOwner(parent);
    if (owner !== null) return this.inbox.list(owner).map((row) => fromInbox(parent, row));
    return this.listStmt.all(parent).map(toStored);
  }

  /** Equality on dotted fields. SQL narrows the rows; the exact comparison happens here. */
  query(parent: string, where: Where): StoredDocument[] {
    const filters = where.map(([field, value]) => [parseFieldPath(field), value] as const);
    if (inboxOwner(parent) !== null) {
      // One owner's inbox holds few rows; they are filtered here, no index needed.
      return this.list(parent).filter((doc) => matches(doc.json, filters));
    }
    const partial = Object.hasOwn(INDEXED_FIELDS, parent) ? INDEXED_FIELDS[parent] : undefined;
    // The collection is named by the index's own WHERE, so the planner can use the partial index.
    const clauses: string[] = [partial ? partial.where : 'parent = ?'];
    const params: unknown[] = partial ? [] : [parent];
    for (const [field, value] of where) {
      const indexed = partial && Object.hasOwn(partial.fields, field) ? partial.fields[field] : undefined;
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
    const sql = `SELECT path, id, data, version FROM documents WHERE ${clauses.join(' AND ')}`;
    let stmt = this.queryCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql) as Statement<unknown[], Row>;
      this.queryCache.set(sql, stmt);
    }
    const out: StoredDocument[] = [];
    for (const row of stmt.all(...params)) if (matches(row.data, filters)) out.push(toStored(row));
    return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  nextVersion(): number {
    return ++this.sequence;
  }

  put(path: string, parent: string, id: string, json: string, version: number, nowMs: number): void {
    const owner = inboxOwner(parent);
    if (owner !== null) this.inbox.put(owner, id, json, version, nowMs);
    else this.upsertStmt.run(path, parent, id, json, version, nowMs, nowMs);
  }

  remove(path: string): void {
    const cut = path.lastIndexOf('/');
    const owner = inboxOwner(path.slice(0, cut));
    if (owner !== null) this.inbox.remove(owner, path.slice(cut + 1));
    else this.deleteStmt.run(path);
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** Runs one write inside the current transaction; a throw undoes only this write. */
  savepoint<T>(fn: () => T): T {
    this.savepointRun ??= this.db.transaction((f: () => unknown) => f());
    return this.savepointRun(fn) as T;
  }

  /** Runs writes in one transaction; the sequence is stored with them. */
  transaction<T>(fn: () => T): T {
    // Made once, not for every commit.
    this.transactionRun ??= this.db.transaction((f: () => unknown) => {
      const result = f();
      this.seqStmt.run(this.sequence);
      return result;
    });
    return this.transactionRun(fn) as T;
  }
}

function matches(json: string, filters: readonly (readonly [readonly string[], WireValue])[]): boolean {
  if (filters.length === 0) return true;
  const data = JSON.parse(json) as WireData;
  return filters.every(([segments, value]) => wireEqual(readField(data, segments), value));
}

function fromInbox(parent: string, row: InboxRow): StoredDocument {
  return { path: `${parent}/${row.id}`, id: row.id, json: row.data, version: row.version };
}

function toStored(row: Row): StoredDocument {
  return { path: row.path, id: row.id, json: row.data, version: row.version };
}

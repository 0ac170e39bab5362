/*
 * Answers one-shot reads: a single document, a collection query, or a batch of queries. A path is
 * split into segments, the caller is checked against the access rules, and stored JSON text
 * becomes wire snapshots. Single and batched queries share one private path, but user lookups are
 * charged in the public methods, before any query runs. The exported segment helpers also check
 * paths for listeners and writes.
 */
import {
  isCollectionPath,
  splitPath,
  ZinvoError,
  type BatchResultWire,
  type DocSnapshotWire,
  type QueryDescriptor,
  type WireData,
} from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import { checkCollectionRead, checkDocumentRead } from './access-rules.js';
import { isIndexedField, type DocumentStore, type StoredDocument } from './document-store.js';
import { parseFieldPath } from './field-values.js';
import type { LookupLimiter } from './lookup-limiter.js';

export function toSnapshot(doc: StoredDocument): DocSnapshotWire {
  return { path: doc.path, id: doc.id, data: JSON.parse(doc.json) as WireData, version: doc.version };
}

export function collectionSegments(path: string): string[] {
  if (!isCollectionPath(path)) throw new ZinvoError('invalid-argument', `"${path}" is not a collection path.`);
  return path.split('/');
}

/**
 * A document path has an even number of segments: `users/u1` gives two and passes, while
 * `chats/u1/messages` gives three and is refused.
 */
export function docSegments(path: string): string[] {
  const segments = splitPath(path);
  if (!segments || segments.length % 2 !== 0) throw new ZinvoError('invalid-argument', `"${path}" is not a document path.`);
  return segments;
}

export class DocumentReader {
  constructor(
    private readonly store: DocumentStore,
    private readonly lookups: LookupLimiter,
  ) {}

  get(caller: Caller, path: string): { doc: DocSnapshotWire | null } {
    const segments = docSegments(path);
    const doc = this.store.get(path);
    // The rules judge the stored fields, or null for a missing document, so the store is read
    // first.
    checkDocumentRead(caller, segments, doc ? (JSON.parse(doc.json) as WireData) : null);
    return { doc: doc ? toSnapshot(doc) : null };
  }

  query(caller: Caller, q: QueryDescriptor): { docs: DocSnapshotWire[] } {
    this.lookups.take(caller.uid, isUserLookup(q) ? 1 : 0);
    return this.runQuery(caller, q);
  }

  /**
   * Each lookup answers on its own, so one refused lookup does not fail an address book. A batch
   * with a lookup that could not use an index is refused whole, before any of it runs.
   */
  queryBatch(caller: Caller, queries: readonly QueryDescriptor[]): { results: BatchResultWire[] } {
    for (const q of queries) {
      // Stricter than runQuery, which accepts an empty filter list or a single indexed filter
      // among others.
      if (q.where.length === 0 || !q.where.every(([field]) => isIndexedField(q.path, field))) {
        throw new ZinvoError('invalid-argument', 'Each lookup of a batch needs filters on indexed fields only.');
      }
    }
    // Taken once for the whole batch, outside the per-query catch: three `users` queries and one
    // on `callLogs` take 3, and a throw here fails the batch.
    this.lookups.take(caller.uid, queries.filter(isUserLookup).length);
    const results = queries.map((q): BatchResultWire => {
      try {
        return this.runQuery(caller, q);
      } catch (err) {
        // Results keep the order of the queries; an error of another kind still fails the whole
        // batch.
        if (err instanceof ZinvoError) return { error: { code: err.code, message: err.message } };
        throw err;
      }
    });
    return { results };
  }

  private runQuery(caller: Caller, q: QueryDescriptor): { docs: DocSnapshotWire[] } {
    const segments = collectionSegments(q.path);
    for (const [field] of q.where) parseFieldPath(field);
    checkCollectionRead(caller, segments, q.where);
    // Without an indexed filter, a query reads and parses every document of the collection.
    if (q.where.length > 0 && !q.where.some(([field]) => isIndexedField(q.path, field))) {
      throw new ZinvoError('invalid-argument', 'A filtered query needs a filter on an indexed field.');
    }
    return { docs: this.store.query(q.path, q.where).map(toSnapshot) };
  }
}

function isUserLookup(q: QueryDescriptor): boolean {
  return q.path === 'users';
}

/*
 * Implements the documents port by turning references and queries into wire-form calls on a
 * DocumentTransport. Paths are checked when a reference is built and values are encoded before
 * they are sent, so bad input fails before the transport is involved. One-off reads become
 * snapshots directly, while listeners pass their changes through a view that keeps the state
 * between deliveries. References hold only a transport and a path, so creating one reads and
 * writes nothing.
 */
import { isCollectionPath, isDocumentPath, parseFieldPath, ZinvoError, type QueryDescriptor } from '@zinvo/protocol';
import {
  ServerTimestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentsPort,
  type DocumentValue,
  type Query,
  type QuerySnapshot,
  type SnapshotError,
  type WriteOptions,
} from '../../ports/documents';
import type { Unsubscribe } from '../../ports/unsubscribe';
import { encodeData, encodeValue } from '../../value_codec';
import { autoId } from './auto_id';
import type { DocumentTransport } from './document_transport';
import { DocumentView, QueryView } from './query_view';
import { documentSnapshotOf, lastSegment, querySnapshotOf } from './snapshots';

type Where = ReadonlyArray<readonly [string, string | number]>;

function checkCollection(path: string): string {
  if (!isCollectionPath(path)) throw new ZinvoError('invalid-argument', `Not a collection path: ${path}`);
  return path;
}

function checkDocument(path: string): string {
  if (!isDocumentPath(path)) throw new ZinvoError('invalid-argument', `Not a document path: ${path}`);
  return path;
}

/**
 * A query is never changed after construction; adding a filter produces another one, so a shared
 * base query can be narrowed in several ways.
 */
class QueryImpl implements Query {
  constructor(protected readonly transport: DocumentTransport, readonly path: string, readonly whereClauses: Where) {}

  descriptor(): QueryDescriptor {
    // The pairs are copied, so the descriptor handed to the transport shares no arrays with the
    // query.
    return { path: this.path, where: this.whereClauses.map(([f, v]) => [f, v] as [string, string | number]) };
  }

  where(fieldPath: string, _op: '==', value: DocumentValue): Query {
    // The parsed result is dropped: the clause keeps the text form, and QueryView parses it again
    // for its own matching.
    parseFieldPath(fieldPath);
    const encoded = encodeValue(value);
    // The server filters by indexes, which hold texts and numbers only.
    if (typeof encoded !== 'string' && typeof encoded !== 'number') throw new ZinvoError('invalid-argument', 'Queries filter by a text or a number');
    return new QueryImpl(this.transport, this.path, [...this.whereClauses, [fieldPath, encoded]]);
  }

  async get(): Promise<QuerySnapshot> {
    return querySnapshotOf(await this.transport.query(this.descriptor()));
  }

  /**
   * Unlike get(), which sends the filters along, this listens to the whole collection and filters
   * in the view. The view belongs to this one call, so two listeners on the same query keep
   * separate state.
   */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: SnapshotError): Unsubscribe {
    const view = new QueryView(this.whereClauses);
    return this.transport.listen(
      { kind: 'collection', path: this.path },
      {
        snapshot: (changes) => {
          const snap = view.apply(changes);
          // A null means the change was outside the filter, so the caller is not woken.
          if (snap) next(snap);
        },
        error: (e) => error?.(e),
      },
    );
  }
}

class CollectionRefImpl extends QueryImpl implements CollectionReference {
  readonly id: string;
  constructor(transport: DocumentTransport, path: string) {
    // The path is checked inside the super call, so a bad one throws before any field is set.
    super(transport, checkCollection(path), []);
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    // Without an id a new one is generated locally, so the caller knows the path before anything
    // is written.
    return new DocumentRefImpl(this.transport, `${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData, options?: WriteOptions): Promise<DocumentReference> {
    // The id comes from the store, not from autoId(): a repeat with the same idempotency key
    // answers the first id, and the returned reference then points at that document.
    const id = await this.transport.add(this.path, encodeData(data), options?.idempotencyKey);
    return this.doc(id);
  }
}

class DocumentRefImpl implements DocumentReference {
  readonly id: string;
  constructor(private readonly transport: DocumentTransport, readonly path: string) {
    checkDocument(path);
    this.id = lastSegment(path);
  }

  collection(name: string): CollectionReference {
    // The name is joined on unchecked here; the CollectionRefImpl constructor checks the whole
    // path.
    return new CollectionRefImpl(this.transport, `${this.path}/${name}`);
  }

  set(data: DocumentData, options?: WriteOptions): Promise<void> {
    return this.transport.set(this.path, encodeData(data), options?.idempotencyKey);
  }

  update(data: DocumentData, options?: WriteOptions): Promise<void> {
    return this.transport.update(this.path, encodeData(data), options?.idempotencyKey);
  }

  delete(options?: WriteOptions): Promise<void> {
    return this.transport.delete(this.path, options?.idempotencyKey);
  }

  async get(): Promise<DocumentSnapshot> {
    // The requested path is passed along because a null answer carries none, and the
    // missing-document snapshot needs it.
    return documentSnapshotOf(this.path, await this.transport.get(this.path));
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: SnapshotError): Unsubscribe {
    const view = new DocumentView(this.path);
    return this.transport.listen(
      { kind: 'doc', path: this.path },
      {
        snapshot: (changes) => {
          const snap = view.apply(changes);
          if (snap) next(snap);
        },
        error: (e) => error?.(e),
      },
    );
  }
}

/** The documents port over any transport: the socket client or the in-memory fake. */
export class DocumentsClient implements DocumentsPort {
  constructor(private readonly transport: DocumentTransport) {}

  collection(path: string): CollectionReference {
    return new CollectionRefImpl(this.transport, path);
  }

  doc(path: string): DocumentReference {
    return new DocumentRefImpl(this.transport, path);
  }

  serverTimestamp(): ServerTimestamp {
    return ServerTimestamp.instance;
  }

  /**
   * Failures come in two forms. A foreign query rejects the whole call before anything is sent,
   * while a query the store could not answer appears as a ZinvoError in its place among the
   * results.
   */
  async getAll(queries: Query[]): Promise<Array<QuerySnapshot | ZinvoError>> {
    const descriptors = queries.map((q) => {
      if (!(q instanceof QueryImpl)) throw new ZinvoError('invalid-argument', 'getAll takes queries of this store');
      return q.descriptor();
    });
    // An empty list is answered without a request.
    if (descriptors.length === 0) return [];
    const results = await this.transport.queryBatch(descriptors);
    return results.map((r) => (r instanceof ZinvoError ? r : querySnapshotOf(r)));
  }
}

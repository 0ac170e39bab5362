import type { ZinvoError } from '@zinvo/protocol';
import type { Timestamp } from '../timestamp';
import type { Unsubscribe } from './unsubscribe';

/** Marker replaced by the store's own clock when the write commits. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | ServerTimestamp
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** The changes since the previous snapshot of the same listener (all "added" in the first one). */
  docChanges(): DocumentChange[];
}

/**
 * `idempotencyKey` names one logical write: the server answers a repeat with the first result and
 * does nothing twice. Without one, the client makes a key per call, which covers resends after a
 * reconnect; give a stable key (kept with the request) when a write must survive a page reload.
 */
export interface WriteOptions {
  idempotencyKey?: string;
}

export type SnapshotError = (error: ZinvoError) => void;

export interface Query {
  readonly path: string;
  /** Equality on a field; dotted paths reach into maps ("phone.rawNumber"). */
  where(fieldPath: string, op: '==', value: DocumentValue): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: SnapshotError): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  /** A document of this collection; without an id, a new 20-character id is chosen. */
  doc(id?: string): DocumentReference;
  /** Stores a new document under a store-chosen 20-character id. */
  add(data: DocumentData, options?: WriteOptions): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionReference;
  /** Replaces the whole document. */
  set(data: DocumentData, options?: WriteOptions): Promise<void>;
  /** Changes the named fields; keys may be dotted paths. Fails with `not-found` when absent. */
  update(data: DocumentData, options?: WriteOptions): Promise<void>;
  delete(options?: WriteOptions): Promise<void>;
  get(): Promise<DocumentSnapshot>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: SnapshotError): Unsubscribe;
}

export interface DocumentsPort {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  serverTimestamp(): ServerTimestamp;
  /** Runs many queries in one round trip; each result is a snapshot or the error of that query. */
  getAll(queries: Query[]): Promise<Array<QuerySnapshot | ZinvoError>>;
}

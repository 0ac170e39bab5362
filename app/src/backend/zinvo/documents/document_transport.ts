import type { DocChangeWire, DocSnapshotWire, ListenTarget, QueryDescriptor, WireData, ZinvoError } from '@zinvo/protocol';
import type { Unsubscribe } from '../../ports/unsubscribe';

export interface ListenSink {
  /** Changes in commit order; `initial` marks the first snapshot of a (re)started listener. */
  snapshot(changes: DocChangeWire[], initial: boolean): void;
  error(error: ZinvoError): void;
}

/**
 * What the document references need from a store, in wire form. The socket client and the
 * in-memory fake both implement it, so both share the reference and snapshot code.
 */
export interface DocumentTransport {
  /** Writes take an optional idempotency key: a repeat with the same key changes nothing. */
  set(path: string, data: WireData, idempotencyKey?: string): Promise<void>;
  update(path: string, data: WireData, idempotencyKey?: string): Promise<void>;
  /** Answers the store-chosen id (the first one again for a repeated key). */
  add(collectionPath: string, data: WireData, idempotencyKey?: string): Promise<string>;
  delete(path: string, idempotencyKey?: string): Promise<void>;
  get(path: string): Promise<DocSnapshotWire | null>;
  query(query: QueryDescriptor): Promise<DocSnapshotWire[]>;
  queryBatch(queries: QueryDescriptor[]): Promise<Array<DocSnapshotWire[] | ZinvoError>>;
  listen(target: ListenTarget, sink: ListenSink): Unsubscribe;
}

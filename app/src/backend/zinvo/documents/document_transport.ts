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
  set(path: string, data: WireData): Promise<void>;
  update(path: string, data: WireData): Promise<void>;
  /** Answers the store-chosen id. */
  add(collectionPath: string, data: WireData): Promise<string>;
  delete(path: string): Promise<void>;
  get(path: string): Promise<DocSnapshotWire | null>;
  query(query: QueryDescriptor): Promise<DocSnapshotWire[]>;
  queryBatch(queries: QueryDescriptor[]): Promise<Array<DocSnapshotWire[] | ZinvoError>>;
  listen(target: ListenTarget, sink: ListenSink): Unsubscribe;
}

/*
 * Wraps wire documents in the snapshot objects the port promises. One-off reads come through the
 * two functions ending in Of, while the listener views build the classes themselves. Stored
 * contents stay in wire form until data() is called.
 */
import type { DocSnapshotWire, WireData } from '@zinvo/protocol';
import type { DocumentChange, DocumentData, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from '../../ports/documents';
import { decodeData } from '../../value_codec';

export function lastSegment(path: string): string {
  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole text is
  // returned.
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Each `data()` call decodes afresh, so a caller mutating the result cannot corrupt the snapshot. */
export class StoredDocumentSnapshot implements QueryDocumentSnapshot {
  readonly exists = true as const;
  readonly id: string;
  constructor(readonly path: string, private readonly wire: WireData) {
    this.id = lastSegment(path);
  }
  data(): DocumentData {
    return decodeData(this.wire);
  }
}

export class MissingDocumentSnapshot implements DocumentSnapshot {
  readonly exists = false;
  readonly id: string;
  constructor(readonly path: string) {
    this.id = lastSegment(path);
  }
  data(): undefined {
    return undefined;
  }
}

export function documentSnapshotOf(path: string, wire: DocSnapshotWire | null): DocumentSnapshot {
  return wire ? new StoredDocumentSnapshot(wire.path, wire.data) : new MissingDocumentSnapshot(path);
}

export class ListQuerySnapshot implements QuerySnapshot {
  constructor(readonly docs: QueryDocumentSnapshot[], private readonly changes: DocumentChange[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  docChanges(): DocumentChange[] {
    // Copied so that a caller sorting or emptying the list does not alter the snapshot.
    return [...this.changes];
  }
}

export function querySnapshotOf(docs: DocSnapshotWire[]): QuerySnapshot {
  const snaps = docs.map((d) => new StoredDocumentSnapshot(d.path, d.data));
  // A one-off read has no earlier state to compare with, so three documents give three 'added'
  // changes, sharing the same snapshot objects as docs.
  return new ListQuerySnapshot(snaps, snaps.map((doc) => ({ type: 'added' as const, doc })));
}

/*
 * Turns the raw change lists of a listener into the snapshots its caller sees, remembering what
 * was reported before. QueryView tracks a filtered collection and DocumentView a single path. Both
 * return null when there is nothing to deliver, but answer the first call even if nothing was
 * found, so a caller can tell empty from still loading.
 */
import { matchesFilters, parseFieldPath, type DocChangeWire, type FieldFilter, type WireValue } from '@zinvo/protocol';
import type { DocumentChange, DocumentSnapshot, QuerySnapshot } from '../../ports/documents';
import { ListQuerySnapshot, MissingDocumentSnapshot, StoredDocumentSnapshot } from './snapshots';

/**
 * The documents a collection listener has reported. The store listens to whole collections, so
 * equality filters are applied here: a document leaving the filter is reported as removed.
 */
export class QueryView {
  private readonly docs = new Map<string, StoredDocumentSnapshot>();
  private started = false;
  private readonly filters: readonly FieldFilter[];

  constructor(where: ReadonlyArray<readonly [string, WireValue]>) {
    this.filters = where.map(([path, value]) => [parseFieldPath(path), value]);
  }

  /** The snapshot to deliver, or null when nothing the query sees has changed. */
  apply(changes: DocChangeWire[]): QuerySnapshot | null {
    const out: DocumentChange[] = [];
    for (const change of changes) {
      const had = this.docs.get(change.path);
      // With a filter on status 'open', a document changed to 'closed' lands here. If it was
      // listed it goes out as removed, carrying its last matching contents; if not, it is skipped.
      if (change.type === 'removed' || !change.data || !matchesFilters(change.data, this.filters)) {
        if (had) {
          this.docs.delete(change.path);
          out.push({ type: 'removed', doc: had });
        }
        continue;
      }
      const doc = new StoredDocumentSnapshot(change.path, change.data);
      // Replacing an existing key keeps its place in the Map, so a modified document does not move
      // in the list.
      this.docs.set(change.path, doc);
      out.push({ type: had ? 'modified' : 'added', doc });
    }
    const first = !this.started;
    this.started = true;
    if (!first && out.length === 0) return null;
    return new ListQuerySnapshot([...this.docs.values()], out);
  }
}

export class DocumentView {
  private current: DocumentSnapshot | null = null;

  constructor(private readonly path: string) {}

  apply(changes: DocChangeWire[]): DocumentSnapshot | null {
    // Only the last change to this path counts; earlier ones in the same batch are already
    // outdated.
    const last = changes.filter((c) => c.path === this.path).at(-1);
    if (!last) {
      // Once something was delivered, a batch without this path changes nothing. Before that, it
      // means the document does not exist.
      if (this.current) return null;
      this.current = new MissingDocumentSnapshot(this.path);
      return this.current;
    }
    this.current = last.type === 'removed' || !last.data ? new MissingDocumentSnapshot(this.path) : new StoredDocumentSnapshot(this.path, last.data);
    return this.current;
  }
}

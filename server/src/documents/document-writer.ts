import { isCollectionPath, ZinvoError, type WireData } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import { checkWrite, type WriteKind } from './access-rules.js';
import { autoId } from './auto-id.js';
import type { DocumentChange } from './change.js';
import type { CommitClock } from './commit-clock.js';
import type { CommitQueue, WriteOutcome } from './commit-queue.js';
import { docSegments } from './document-reader.js';
import type { DocumentStore } from './document-store.js';
import { inboxOwner } from './inbox-table.js';
import type { IdempotencyStore } from '../idempotency/idempotency-store.js';
import { applyUpdate, encodeDocument, resolveServerTime } from './field-values.js';

/**
 * Decides whether an allowed create or replace is stored. Returning false drops it silently: the
 * writer is acknowledged as if it had been stored (used for blocked senders).
 */
export type DeliveryGate = (write: { caller: Caller; segments: readonly string[]; data: WireData }) => boolean;

/** A document path has at least two segments, so the last is always there. */
function lastSegment(segments: readonly string[]): string {
  return segments[segments.length - 1] as string;
}

export class DocumentWriter {
  private readonly gates: DeliveryGate[] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly queue: CommitQueue,
    private readonly clock: CommitClock,
    private readonly keys: IdempotencyStore,
    /** Messages travel in inboxes and first snapshots; attachments travel as files. */
    private readonly maxInboxMessageBytes: number,
  ) {}

  addGate(gate: DeliveryGate): void {
    this.gates.push(gate);
  }

  set(caller: Caller, path: string, data: WireData, key?: string): Promise<void> {
    const segments = docSegments(path);
    return this.queue.write(this.once(caller, key, `set:${path}`, () => this.createOrReplace(caller, segments, path, data, null)));
  }

  add(caller: Caller, collection: string, data: WireData, key?: string): Promise<{ id: string }> {
    if (!isCollectionPath(collection)) throw new ZinvoError('invalid-argument', `"${collection}" is not a collection path.`);
    const id = autoId();
    const path = `${collection}/${id}`;
    return this.queue.write(
      this.once(caller, key, `add:${collection}`, () => {
        const outcome = this.createOrReplace(caller, path.split('/'), path, data, 'create');
        return { result: { id }, change: outcome.change };
      }),
    );
  }

  update(caller: Caller, path: string, fields: WireData, key?: string): Promise<void> {
    const segments = docSegments(path);
    return this.queue.write(this.once(caller, key, `update:${path}`, () => {
      const existing = this.store.get(path);
      const before = existing ? (JSON.parse(existing.json) as WireData) : null;
      const data = before ? resolveServerTime(applyUpdate(before, fields), this.clock.next()) : null;
      checkWrite(caller, { kind: 'update', segments, before, after: data });
      if (!existing || !data) throw new ZinvoError('not-found', `No document at "${path}".`);
      return { result: undefined, change: this.put(segments, path, data, 'modified') };
    }));
  }

  /** For the server's own bookkeeping (presence): no access rules, and no document is created. */
  serverUpdate(path: string, fields: WireData): Promise<void> {
    const segments = docSegments(path);
    return this.queue.write(() => {
      const existing = this.store.get(path);
      if (!existing) return { result: undefined, change: null };
      const data = resolveServerTime(applyUpdate(JSON.parse(existing.json) as WireData, fields), this.clock.next());
      return { result: undefined, change: this.put(segments, path, data, 'modified') };
    });
  }

  delete(caller: Caller, path: string, key?: string): Promise<void> {
    const segments = docSegments(path);
    return this.queue.write(this.once(caller, key, `delete:${path}`, () => {
      const existing = this.store.get(path);
      const before = existing ? (JSON.parse(existing.json) as WireData) : null;
      checkWrite(caller, { kind: 'delete', segments, before, after: null });
      if (!existing) return { result: undefined, change: null };
      this.store.remove(path);
      const change: DocumentChange = {
        type: 'removed',
        path,
        parent: segments.slice(0, -1).join('/'),
        id: lastSegment(segments),
        version: this.store.nextVersion(),
      };
      return { result: undefined, change };
    }));
  }

  /**
   * A keyed write runs inside its commit's transaction: the key is stored with the write, and a
   * repeat finds it there, answers the first result and changes nothing.
   */
  private once<T>(caller: Caller, key: string | undefined, fingerprint: string, run: () => WriteOutcome<T>): () => WriteOutcome<T> {
    if (key === undefined) return run;
    return () => {
      const earlier = this.keys.recall(caller.uid, key, fingerprint);
      if (earlier) return { result: earlier.result as T, change: null };
      const outcome = run();
      this.keys.remember(caller.uid, key, fingerprint, outcome.result);
      return outcome;
    };
  }

  /** For account deletion: no access rules. */
  serverDelete(path: string): Promise<void> {
    const segments = docSegments(path);
    return this.queue.write(() => {
      if (!this.store.get(path)) return { result: undefined, change: null };
      this.store.remove(path);
      const change: DocumentChange = { type: 'removed', path, parent: segments.slice(0, -1).join('/'), id: lastSegment(segments), version: this.store.nextVersion() };
      return { result: undefined, change };
    });
  }

  /** Create or replace. */
  private createOrReplace(caller: Caller, segments: string[], path: string, input: WireData, forced: WriteKind | null): WriteOutcome<undefined> {
    const existing = forced === 'create' ? null : this.store.get(path);
    const kind: WriteKind = existing ? 'replace' : 'create';
    const before = existing ? (JSON.parse(existing.json) as WireData) : null;
    const data = resolveServerTime(input, this.clock.next());
    checkWrite(caller, { kind, segments, before, after: data });
    if (!this.gates.every((gate) => gate({ caller, segments, data }))) return { result: undefined, change: null };
    return { result: undefined, change: this.put(segments, path, data, existing ? 'modified' : 'added') };
  }

  private put(segments: string[], path: string, data: WireData, type: 'added' | 'modified'): DocumentChange {
    const json = encodeDocument(data);
    const parent = segments.slice(0, -1).join('/');
    if (inboxOwner(parent) !== null && json.length > this.maxInboxMessageBytes / 3 && Buffer.byteLength(json) > this.maxInboxMessageBytes) {
      throw new ZinvoError('resource-exhausted', `A message may hold at most ${this.maxInboxMessageBytes} bytes; send large content as a file.`);
    }
    const version = this.store.nextVersion();
    const id = lastSegment(segments);
    this.store.put(path, parent, id, json, version, Date.now());
    return { type, path, parent, id, json, version };
  }
}

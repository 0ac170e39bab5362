/*
 * Keeps documents in a map from path to wire data and version, and answers the transport calls
 * from it. The four write methods run through `once`, which replays a remembered key, and then
 * `beginWrite`, which throws a queued failure or refuses a bad path before anything changes. Set,
 * update, add and `seed` meet in `commitSet`, which stamps server times, raises the shared
 * sequence number and calls `notify`. Snapshots are not handed to sinks directly but go through
 * the delivery queue, so a test awaits `idle` before checking what a listener saw. Data is cloned
 * on the way in and out, so callers cannot alter stored documents.
 */
import {
  isCollectionPath,
  isDocumentPath,
  applyUpdate,
  isWireServerTime,
  matchesFilters,
  ZinvoError,
  type DocChangeWire,
  type DocSnapshotWire,
  type ErrorCode,
  type ListenTarget,
  type QueryDescriptor,
  type WireData,
  type WireTimestamp,
  type WireValue,
} from '@zinvo/protocol';
import type { DocumentData } from '../ports/documents';
import type { Unsubscribe } from '../ports/unsubscribe';
import { decodeData, encodeData } from '../value_codec';
import { autoId } from '../zinvo/documents/auto_id';
import type { DocumentTransport, ListenSink } from '../zinvo/documents/document_transport';
import { DeliveryQueue } from './delivery_queue';
import { FakeClock } from './fake_clock';

export interface FakeWrite {
  op: 'set' | 'update' | 'add' | 'delete';
  path: string;
  data?: DocumentData;
}

/**
 * The version comes from the store-wide sequence, not from a count per document, so a document
 * deleted and created again gets a higher version than it had before.
 */
interface Stored {
  data: WireData;
  version: number;
}

/**
 * `active` is read when a queued delivery runs, not when it is queued, so unsubscribing also
 * silences snapshots already waiting.
 */
interface Listener {
  target: ListenTarget;
  sink: ListenSink;
  active: boolean;
}

type FailureKind = 'write' | 'read' | 'listen';

/**
 * 'callLogs/fields' gives 'callLogs'. The path must contain a slash for the result to be a parent.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * The document store in memory, with the server's listener semantics: a new listener first gets
 * every present document as added, then one snapshot per write, in commit order.
 */
export class FakeDocumentStore implements DocumentTransport {
  readonly clock: FakeClock;
  /** Every write the app made through the port, decoded, in order (seeding is not recorded). */
  readonly writes: FakeWrite[] = [];
  private readonly docs = new Map<string, Stored>();
  private readonly listeners = new Set<Listener>();
  /**
   * One first-in, first-out list per kind: a queued read failure waits for a read and is not used
   * up by a write or a listener.
   */
  private readonly failures: Record<FailureKind, ZinvoError[]> = { write: [], read: [], listen: [] };
  private readonly deliveries = new DeliveryQueue();
  /** Idempotency key → what the write answered, as the server remembers them. */
  private readonly keys = new Map<string, { op: string; target: string; result: unknown }>();
  private sequence = 0;
  private lastCommitNs = -1n;

  constructor(clock: FakeClock = new FakeClock()) {
    this.clock = clock;
  }

  // ---- test handles ----

  /** The next write (set/update/add/delete) fails with this code and changes nothing. */
  failNextWrite(code: ErrorCode, message?: string): void {
    this.failures.write.push(new ZinvoError(code, message));
  }

  /** The next get, query or getAll fails with this code. */
  failNextRead(code: ErrorCode, message?: string): void {
    this.failures.read.push(new ZinvoError(code, message));
  }

  /** The next listener gets this error instead of snapshots. */
  failNextListen(code: ErrorCode, message?: string): void {
    this.failures.listen.push(new ZinvoError(code, message));
  }

  /** Stores a document as if another client wrote it; listeners are told. */
  seed(path: string, data: DocumentData): void {
    // Goes straight to `commitSet`, so it neither uses up a queued write failure nor checks the
    // path.
    this.commitSet(path, encodeData(data));
  }

  read(path: string): DocumentData | undefined {
    // The stored data is cloned before decoding, so changing the result leaves the store as it
    // was. An absent document gives undefined.
    const doc = this.docs.get(path);
    return doc ? decodeData(clone(doc.data)) : undefined;
  }

  /** Documents directly under a collection, by id. */
  list(collectionPath: string): Array<{ id: string; path: string; data: DocumentData }> {
    return this.collectionDocs(collectionPath).map((d) => ({ id: d.id, path: d.path, data: decodeData(d.data) }));
  }

  listenerCount(path?: string): number {
    // The path must equal the target's own path: a listener on one document is not counted for its
    // collection.
    return [...this.listeners].filter((l) => l.active && (path === undefined || l.target.path === path)).length;
  }

  /** Waits until every snapshot caused so far (and by listeners' synchronous writes) is delivered. */
  idle(): Promise<void> {
    return this.deliveries.idle();
  }

  // ---- transport ----

  async set(path: string, data: WireData, idempotencyKey?: string): Promise<void> {
    // The callback runs without awaiting anything, so a write is complete before another call can
    // start. Being in an async method, whatever it throws reaches the caller as a rejection.
    return this.once(idempotencyKey, 'set', path, () => {
      this.beginWrite(isDocumentPath(path), path);
      this.commitSet(path, data);
      this.writes.push({ op: 'set', path, data: decodeData(data) });
    });
  }

  async update(path: string, data: WireData, idempotencyKey?: string): Promise<void> {
    return this.once(idempotencyKey, 'update', path, () => {
      this.beginWrite(isDocumentPath(path), path);
      const existing = this.docs.get(path);
      if (!existing) throw new ZinvoError('not-found', `No document to update: ${path}`);
      // `applyUpdate` runs before anything is stored, so an update it refuses leaves the document,
      // its version and `writes` untouched.
      this.commitSet(path, applyUpdate(existing.data, data));
      // Records the update as it was requested, not the merged document.
      this.writes.push({ op: 'update', path, data: decodeData(data) });
    });
  }

  async add(collectionPath: string, data: WireData, idempotencyKey?: string): Promise<string> {
    // The key is tied to the collection, because the id does not exist yet. A repeat gets the
    // first id back and no second document appears.
    return this.once(idempotencyKey, 'add', collectionPath, () => {
      this.beginWrite(isCollectionPath(collectionPath), collectionPath);
      const id = autoId();
      const path = `${collectionPath}/${id}`;
      this.commitSet(path, data);
      this.writes.push({ op: 'add', path, data: decodeData(data) });
      return id;
    });
  }

  async delete(path: string, idempotencyKey?: string): Promise<void> {
    return this.once(idempotencyKey, 'delete', path, () => {
      this.beginWrite(isDocumentPath(path), path);
      const existing = this.docs.get(path);
      // Recorded before the existence check: deleting an absent document succeeds and shows in
      // `writes`, but takes no version and tells no listener.
      this.writes.push({ op: 'delete', path });
      if (!existing) return;
      this.docs.delete(path);
      this.notify({ type: 'removed', path, id: path.slice(path.lastIndexOf('/') + 1), version: ++this.sequence });
    });
  }

  async get(path: string): Promise<DocSnapshotWire | null> {
    this.beginRead(isDocumentPath(path), path);
    const doc = this.docs.get(path);
    return doc ? this.wireSnapshot(path, doc) : null;
  }

  async query(query: QueryDescriptor): Promise<DocSnapshotWire[]> {
    this.beginRead(isCollectionPath(query.path), query.path);
    return this.runQuery(query);
  }

  async queryBatch(queries: QueryDescriptor[]): Promise<Array<DocSnapshotWire[] | ZinvoError>> {
    // One check for the whole batch, so a queued failure rejects all of it and is used up once. A
    // bad collection path instead puts an error in its own slot, and the other queries still run.
    this.beginRead(true, '');
    return queries.map((q) => (isCollectionPath(q.path) ? this.runQuery(q) : new ZinvoError('invalid-argument', `Not a collection path: ${q.path}`)));
  }

  listen(target: ListenTarget, sink: ListenSink): Unsubscribe {
    const listener: Listener = { target, sink, active: true };
    const failure = this.failures.listen.shift();
    if (failure) {
      // A failed listener is not added to `listeners`, so it gets no later changes and is not
      // counted. The error is queued, which lets the caller receive the unsubscribe function
      // first.
      this.deliveries.push(() => listener.active && sink.error(failure));
      return () => void (listener.active = false);
    }
    this.listeners.add(listener);
    // Built at the call, not at delivery: a write made in between is absent here and arrives as
    // its own change. The snapshot is sent even when nothing is present, as an empty list.
    const initial: DocChangeWire[] = this.present(target).map((d) => ({ type: 'added', path: d.path, id: d.id, data: d.data, version: d.version }));
    this.deliveries.push(() => listener.active && sink.snapshot(initial, true));
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  // ---- internals ----

  /** As the server does: a repeated key answers the first result, changes and records nothing. */
  private once<T>(key: string | undefined, op: string, target: string, write: () => T): T {
    if (key === undefined) return write();
    // This lookup comes before `beginWrite`, so a replayed write leaves a queued failure for the
    // next real one.
    const earlier = this.keys.get(key);
    if (earlier) {
      // A key belongs to one operation on one target. Using the key of a set for a delete of the
      // same path is refused.
      if (earlier.op !== op || earlier.target !== target) throw new ZinvoError('invalid-argument', 'This idempotency key was used for another request.');
      return earlier.result as T;
    }
    const result = write();
    // Reached only if the write did not throw, so a failed write can be tried again with the same
    // key.
    this.keys.set(key, { op, target, result });
    return result;
  }

  private beginWrite(validPath: boolean, path: string): void {
    // The queued failure is taken before the path is judged, so a call with an invalid path uses
    // it up too.
    const failure = this.failures.write.shift();
    if (failure) throw failure;
    if (!validPath) throw new ZinvoError('invalid-argument', `Invalid path: ${path}`);
  }

  private beginRead(validPath: boolean, path: string): void {
    const failure = this.failures.read.shift();
    if (failure) throw failure;
    if (!validPath) throw new ZinvoError('invalid-argument', `Invalid path: ${path}`);
  }

  private commitSet(path: string, data: WireData): void {
    // Must be read before the map is changed, since it decides between 'added' and 'modified'.
    const existed = this.docs.has(path);
    const stored: Stored = { data: this.resolveServerTime(clone(data), this.commitTimeOnce()) as WireData, version: ++this.sequence };
    this.docs.set(path, stored);
    const snap = this.wireSnapshot(path, stored);
    this.notify({ type: existed ? 'modified' : 'added', path, id: snap.id, data: snap.data, version: stored.version });
  }

  private notify(change: DocChangeWire): void {
    for (const listener of this.listeners) {
      const { target } = listener;
      const concerned = target.kind === 'doc' ? target.path === change.path : parentOf(change.path) === target.path;
      if (!concerned) continue;
      // Each listener gets its own copy, so one that changes the data cannot affect what another
      // sees.
      const copy = clone(change);
      this.deliveries.push(() => listener.active && listener.sink.snapshot([copy], false));
    }
  }

  /** One commit time per write, taken when the write first needs it. */
  private commitTimeOnce(): () => WireTimestamp {
    // All server times in one write share this value. A write without any does not advance the
    // commit clock.
    let at: WireTimestamp | null = null;
    return () => (at ??= this.nextCommitTime());
  }

  /** The fake clock's time, strictly increasing across writes as the server's commit times are. */
  private nextCommitTime(): WireTimestamp {
    const now = this.clock.now().toWire();
    // Nanoseconds since the epoch exceed what a number holds exactly, hence the bigint. With the
    // clock standing at s 5, n 0, the first write gets 5000000000 and the second 5000000001, which
    // is s 5, n 1.
    let ns = BigInt(now.s) * 1_000_000_000n + BigInt(now.n);
    if (ns <= this.lastCommitNs) ns = this.lastCommitNs + 1n;
    this.lastCommitNs = ns;
    return { $t: 'ts', s: Number(ns / 1_000_000_000n), n: Number(ns % 1_000_000_000n) };
  }

  private resolveServerTime(value: WireValue, at: () => WireTimestamp): WireValue {
    // Tested ahead of the general object branch, which would copy the marker as an ordinary map.
    // The spread gives each field its own timestamp object.
    if (isWireServerTime(value)) return { ...at() };
    if (Array.isArray(value)) return value.map((v) => this.resolveServerTime(v, at));
    if (value !== null && typeof value === 'object') {
      const out: WireData = {};
      for (const [k, v] of Object.entries(value)) out[k] = this.resolveServerTime(v, at);
      return out;
    }
    return value;
  }

  private wireSnapshot(path: string, doc: Stored): DocSnapshotWire {
    return { path, id: path.slice(path.lastIndexOf('/') + 1), data: clone(doc.data), version: doc.version };
  }

  private collectionDocs(collectionPath: string): DocSnapshotWire[] {
    return [...this.docs.entries()]
      .filter(([path]) => parentOf(path) === collectionPath)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([path, doc]) => this.wireSnapshot(path, doc));
  }

  private present(target: ListenTarget): DocSnapshotWire[] {
    // A collection may give many documents, a document target one or none. Either way the copies
    // are fresh.
    if (target.kind === 'collection') return this.collectionDocs(target.path);
    const doc = this.docs.get(target.path);
    return doc ? [this.wireSnapshot(target.path, doc)] : [];
  }

  private runQuery(query: QueryDescriptor): DocSnapshotWire[] {
    return this.collectionDocs(query.path).filter((d) => matchesFilters(d.data, query.where));
  }
}

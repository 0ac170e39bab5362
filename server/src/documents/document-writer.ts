import { isCollectionPath, ZinvoError, type WireData } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import { autoId } from './auto-id.js';
import type { DocumentChange } from './change.js';
import { docSegments } from './document-reader.js';
import type { StoreWrites } from './store-writes.js';
import type { WriteJob } from './write-job.js';

/**
 * Decides whether an allowed create or replace is stored. Returning false drops it silently: the
 * writer is acknowledged as if it had been stored (used for blocked senders).
 */
export type DeliveryGate = (write: { caller: Caller; segments: readonly string[]; data: WireData }) => boolean;

/**
 * Turns the socket's writes into jobs for the store's writes; a job's change is published before
 * its writer hears the answer. Paths are checked here, so a malformed one is refused at once.
 */
export class DocumentWriter {
  private readonly gates: DeliveryGate[] = [];

  constructor(
    private readonly writes: StoreWrites,
    private readonly publish: (change: DocumentChange) => void,
  ) {}

  addGate(gate: DeliveryGate): void {
    this.gates.push(gate);
  }

  set(caller: Caller, path: string, data: WireData, key?: string): Promise<void> {
    const segments = docSegments(path);
    return this.run({ op: 'set', caller, path, data, key, deliver: this.delivers(caller, segments, data) });
  }

  add(caller: Caller, collection: string, data: WireData, key?: string): Promise<{ id: string }> {
    if (!isCollectionPath(collection)) throw new ZinvoError('invalid-argument', `"${collection}" is not a collection path.`);
    const id = autoId();
    const deliver = this.delivers(caller, `${collection}/${id}`.split('/'), data);
    return this.run({ op: 'add', caller, collection, id, data, key, deliver });
  }

  update(caller: Caller, path: string, fields: WireData, key?: string): Promise<void> {
    docSegments(path);
    return this.run({ op: 'update', caller, path, fields, key });
  }

  /** For the server's own bookkeeping (presence): no access rules, and no document is created. */
  serverUpdate(path: string, fields: WireData): Promise<void> {
    docSegments(path);
    return this.run({ op: 'serverUpdate', path, fields });
  }

  delete(caller: Caller, path: string, key?: string): Promise<void> {
    docSegments(path);
    return this.run({ op: 'delete', caller, path, key });
  }

  /** For account deletion: no access rules. */
  serverDelete(path: string): Promise<void> {
    docSegments(path);
    return this.run({ op: 'serverDelete', path });
  }

  private run<T>(job: WriteJob): Promise<T> {
    return this.writes.write(job).then((done) => {
      if (done.change) this.publish(done.change);
      return done.result as T;
    });
  }

  /** Gates decide on the data as sent; the access rules still decide first, where the write commits. */
  private delivers(caller: Caller, segments: readonly string[], data: WireData): boolean {
    return this.gates.every((gate) => gate({ caller, segments, data }));
  }
}

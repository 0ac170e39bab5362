import { ZinvoError, type WireData } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import type { IdempotencyStore } from '../idempotency/idempotency-store.js';
import { checkWrite, type WriteKind } from './access-rules.js';
import type { DocumentChange } from './change.js';
import type { CommitClock } from './commit-clock.js';
import type { WriteOutcome } from './commit-queue.js';
import { docSegments } from './document-reader.js';
import type { DocumentStore } from './document-store.js';
import { applyUpdate, encodeDocument, resolveServerTime } from './field-values.js';
import { inboxOwner } from './inbox-table.js';
import type { WriteDone, WriteJob } from './write-job.js';

/** A document path has at least two segments, so the last is always there. */
function lastSegment(segments: readonly string[]): string {
  return segments[segments.length - 1] as string;
}

/**
 * Runs write jobs against the store, inside the commit's transaction: the access rules see the
 * document as committed before it, and a keyed write stores its key with it.
 */
export class WriteRunner {
  constructor(
    private readonly store: DocumentStore,
    private readonly keys: IdempotencyStore,
    private readonly clock: CommitClock,
    /** Messages travel in inboxes and first snapshots; attachments travel as files. */
    private readonly maxInboxMessageBytes: number,
  ) {}

  /** The job as a commit-queue write; its result carries the change, for the thread that publishes. */
  prepare(job: WriteJob): () => WriteOutcome<WriteDone> {
    const run = (): WriteDone => this.run(job);
    return () => ({ result: run(), change: null });
  }

  private run(job: WriteJob): WriteDone {
    switch (job.op) {
      case 'set':
        return this.once(job.caller, job.key, `set:${job.path}`, () => this.createOrReplace(job.caller, docSegments(job.path), job.path, job.data, null, job.deliver));
      case 'add': {
        const path = `${job.collection}/${job.id}`;
        return this.once(job.caller, job.key, `add:${job.collection}`, () => {
          const outcome = this.createOrReplace(job.caller, path.split('/'), path, job.data, 'create', job.deliver);
          return { result: { id: job.id }, change: outcome.change };
        });
      }
      case 'update':
        return this.once(job.caller, job.key, `update:${job.path}`, () => this.update(job.caller, job.path, job.fields));
      case 'delete':
        return this.once(job.caller, job.key, `delete:${job.path}`, () => this.remove(job.caller, job.path));
      case 'serverUpdate':
        return this.serverUpdate(job.path, job.fields);
      case 'serverDelete':
        return this.remove(null, job.path);
    }
  }

  /**
   * A keyed write runs inside its commit's transaction: the key is stored with the write, and a
   * repeat finds it there, answers the first result and changes nothing.
   */
  private once(caller: Caller, key: string | undefined, fingerprint: string, run: () => WriteDone): WriteDone {
    if (key === undefined) return run();
    const earlier = this.keys.recall(caller.uid, key, fingerprint);
    if (earlier) return { result: earlier.result, change: null };
    const outcome = run();
    this.keys.remember(caller.uid, key, fingerprint, outcome.result);
    return outcome;
  }

  private update(caller: Caller, path: string, fields: WireData): WriteDone {
    const segments = docSegments(path);
    const existing = this.store.get(path);
    const before = existing ? (JSON.parse(existing.json) as WireData) : null;
    const data = before ? resolveServerTime(applyUpdate(before, fields), this.clock.next()) : null;
    checkWrite(caller, { kind: 'update', segments, before, after: data });
    if (!existing || !data) throw new ZinvoError('not-found', `No document at "${path}".`);
    return { result: undefined, change: this.put(segments, path, data, 'modified') };
  }

  /** For the server's own bookkeeping (presence): no access rules, and no document is created. */
  private serverUpdate(path: string, fields: WireData): WriteDone {
    const existing = this.store.get(path);
    if (!existing) return { result: undefined, change: null };
    const data = resolveServerTime(applyUpdate(JSON.parse(existing.json) as WireData, fields), this.clock.next());
    return { result: undefined, change: this.put(docSegments(path), path, data, 'modified') };
  }

  /** `caller` null: the server's own delete (account deletion), past the access rules. */
  private remove(caller: Caller | null, path: string): WriteDone {
    const segments = docSegments(path);
    const existing = this.store.get(path);
    if (caller) {
      const before = existing ? (JSON.parse(existing.json) as WireData) : null;
      checkWrite(caller, { kind: 'delete', segments, before, after: null });
    }
    if (!existing) return { result: undefined, change: null };
    this.store.remove(path);
    const change: DocumentChange = { type: 'removed', path, parent: segments.slice(0, -1).join('/'), id: lastSegment(segments), version: this.store.nextVersion() };
    return { result: undefined, change };
  }

  /** Create or replace; an undelivered one (a blocked sender's) is acknowledged and not stored. */
  private createOrReplace(caller: Caller, segments: string[], path: string, input: WireData, forced: WriteKind | null, deliver: boolean): WriteDone {
    const existing = forced === 'create' ? null : this.store.get(path);
    const kind: WriteKind = existing ? 'replace' : 'create';
    const before = existing ? (JSON.parse(existing.json) as WireData) : null;
    const data = resolveServerTime(input, this.clock.next());
    checkWrite(caller, { kind, segments, before, after: data });
    if (!deliver) return { result: undefined, change: null };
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

import type { ClientFrame, DocChangeWire, ListenTarget, ZinvoError } from '@zinvo/protocol';
import type { ListenSink } from '../documents/document_transport';

interface ActiveListener {
  id: number;
  target: ListenTarget;
  sink: ListenSink;
  /** Document path → version of what the app has been told. */
  reported: Map<string, number>;
  delivered: boolean;
}

type ListenFrame = Extract<ClientFrame, { t: 'listen' }>;

/**
 * The listeners of one socket client, kept across reconnects. What each has reported is the
 * `known` map of its restore, and the same record filters anything the server repeats, so a
 * document is never reported as added twice.
 */
export class ListenerRegistry {
  private readonly listeners = new Map<number, ActiveListener>();
  private nextId = 1;

  add(target: ListenTarget, sink: ListenSink): number {
    const id = this.nextId++;
    this.listeners.set(id, { id, target, sink, reported: new Map(), delivered: false });
    return id;
  }

  remove(listenerId: number): boolean {
    return this.listeners.delete(listenerId);
  }

  has(listenerId: number): boolean {
    return this.listeners.has(listenerId);
  }

  /** The frame that (re)starts a listener; `id` is the request id. */
  listenFrame(listenerId: number, requestId: number): ListenFrame | null {
    const l = this.listeners.get(listenerId);
    if (!l) return null;
    const frame: ListenFrame = { t: 'listen', id: requestId, listenerId, target: l.target };
    if (l.delivered) frame.known = Object.fromEntries(l.reported);
    return frame;
  }

  ids(): number[] {
    return [...this.listeners.keys()];
  }

  snapshot(listenerId: number, changes: DocChangeWire[]): void {
    const l = this.listeners.get(listenerId);
    if (!l) return;
    const out: DocChangeWire[] = [];
    for (const change of changes) {
      const seen = l.reported.get(change.path);
      if (change.type === 'removed') {
        if (seen === undefined) continue;
        l.reported.delete(change.path);
        out.push(change);
        continue;
      }
      if (seen !== undefined && seen >= change.version) continue;
      l.reported.set(change.path, change.version);
      out.push({ ...change, type: seen === undefined ? 'added' : 'modified' });
    }
    const initial = !l.delivered;
    if (!initial && out.length === 0) return;
    l.delivered = true;
    l.sink.snapshot(out, initial);
  }

  fail(listenerId: number, error: ZinvoError): void {
    const l = this.listeners.get(listenerId);
    if (!l) return;
    this.listeners.delete(listenerId);
    l.sink.error(error);
  }

  failAll(error: ZinvoError): void {
    for (const id of this.ids()) this.fail(id, error);
  }
}

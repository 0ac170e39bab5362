import { ZinvoError } from '@zinvo/protocol';
import type { SocketConnection } from '../socket/hub-types.js';
import { changeJson, snapshotFrames, snapshotJson, type DocumentChange } from './change.js';

export interface Listener {
  conn: SocketConnection;
  listenerId: number;
  kind: 'collection' | 'doc';
  path: string;
  /** While the first snapshot is still going out: the changes committed meanwhile, sent after it. */
  backlog?: { changes: string[]; bytes: number };
}

/** Live listeners by the path they watch; a commit reaches its collection's and its document's. */
export class ListenerRegistry {
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byConn = new WeakMap<SocketConnection, Map<number, Listener>>();

  constructor(
    private readonly maxPerSocket: number,
    private readonly maxBacklogBytes: number,
  ) {}

  /** Refuses a new listener beyond the socket's cap (restarting an existing id is always fine). */
  checkRoom(conn: SocketConnection, listenerId: number): void {
    const mine = this.byConn.get(conn);
    if (mine && !mine.has(listenerId) && mine.size >= this.maxPerSocket) {
      throw new ZinvoError('resource-exhausted', `A connection may hold at most ${this.maxPerSocket} listeners.`);
    }
  }

  add(l: Listener): void {
    let mine = this.byConn.get(l.conn);
    if (!mine) {
      const created = new Map<number, Listener>();
      this.byConn.set(l.conn, created);
      l.conn.onClose(() => {
        for (const x of created.values()) this.detach(x);
        created.clear();
      });
      mine = created;
    }
    const previous = mine.get(l.listenerId);
    if (previous) this.detach(previous);
    mine.set(l.listenerId, l);
    const map = l.kind === 'collection' ? this.byCollection : this.byDoc;
    let set = map.get(l.path);
    if (!set) map.set(l.path, (set = new Set()));
    set.add(l);
  }

  remove(conn: SocketConnection, listenerId: number): void {
    const mine = this.byConn.get(conn);
    const l = mine?.get(listenerId);
    if (!l || !mine) return;
    mine.delete(listenerId);
    this.detach(l);
  }

  publish(change: DocumentChange): void {
    const a = this.byCollection.get(change.parent);
    const b = this.byDoc.get(change.path);
    if (!a && !b) return;
    const encoded = changeJson(change);
    for (const set of [a, b]) {
      if (!set) continue;
      for (const l of set) {
        if (!l.backlog) {
          l.conn.sendText(snapshotJson(l.listenerId, false, [encoded]));
          continue;
        }
        l.backlog.changes.push(encoded);
        l.backlog.bytes += encoded.length;
        // A client that does not take its first snapshot must not make the server keep what follows.
        if (l.backlog.bytes > this.maxBacklogBytes) l.conn.drop();
      }
    }
  }

  /**
   * Sends a first snapshot in frames under the cap, each after the one before has left the process,
   * so a large inbox costs the server one frame of output at a time; then what was committed meanwhile.
   */
  sendFirst(l: Listener, changes: readonly string[]): Promise<void> | undefined {
    const frames = snapshotFrames(l.listenerId, true, changes);
    const [only, ...more] = frames;
    if (only !== undefined && more.length === 0) {
      l.conn.sendText(only);
      return undefined;
    }
    l.backlog = { changes: [], bytes: 0 };
    // Settles once the last piece is out, so the listen is acknowledged after its whole first snapshot.
    return new Promise<void>((resolve) => {
      let next = 0;
      const sendNext = (): void => {
        // Replaced, removed or closed meanwhile: nobody waits for the rest.
        if (this.byConn.get(l.conn)?.get(l.listenerId) !== l) return resolve();
        const frame = frames[next++] ?? '';
        if (next < frames.length) return l.conn.sendText(frame, sendNext);
        l.conn.sendText(frame);
        const backlog = l.backlog?.changes ?? [];
        l.backlog = undefined;
        for (const c of backlog) l.conn.sendText(snapshotJson(l.listenerId, false, [c]));
        resolve();
      };
      sendNext();
    });
  }

  private detach(l: Listener): void {
    const map = l.kind === 'collection' ? this.byCollection : this.byDoc;
    const set = map.get(l.path);
    if (!set) return;
    set.delete(l);
    if (set.size === 0) map.delete(l.path);
  }
}

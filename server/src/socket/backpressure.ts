import type { Connection } from './connection.js';

/** Held sockets read again per turn of the event loop. */
export const RELEASED_PER_TURN = 64;

/**
 * Bounds the requests in progress across all sockets. Past the high mark, a socket that brings
 * one more is no longer read, so TCP pushes back on its sender, until the work in progress has
 * fallen to half the mark. Under overload the server keeps committing full batches at its own
 * pace instead of parsing and queueing more than it can store, which starved the commits of
 * the event loop and let the delivered rate fall.
 *
 * Held sockets are read again a slice per turn, first held first, and only while the work stays
 * under the mark: with thousands held, reading every one's waiting frames in one turn stalled
 * the loop for a second and overshot the mark many times over.
 */
export class Backpressure {
  private inProgress = 0;
  private readonly held = new Set<Connection>();
  private releasing = false;

  constructor(
    private readonly high: number,
    private readonly nextTurn: (run: () => void) => void = setImmediate,
  ) {}

  started(conn: Connection): void {
    this.inProgress++;
    if (this.inProgress < this.high || this.held.has(conn)) return;
    this.held.add(conn);
    conn.holdReading();
  }

  finished(): void {
    this.inProgress--;
    if (this.held.size === 0 || this.inProgress > this.high / 2 || this.releasing) return;
    this.releasing = true;
    this.nextTurn(() => this.releaseSlice());
  }

  closed(conn: Connection): void {
    this.held.delete(conn);
  }

  private releaseSlice(): void {
    let released = 0;
    for (const conn of this.held) {
      if (released === RELEASED_PER_TURN || this.inProgress >= this.high) break;
      this.held.delete(conn);
      conn.releaseReading();
      released++;
    }
    // The rest wait for a later turn, or, with the mark reached again, for the work to halve.
    this.releasing = this.held.size > 0 && this.inProgress <= this.high / 2;
    if (this.releasing) this.nextTurn(() => this.releaseSlice());
  }
}

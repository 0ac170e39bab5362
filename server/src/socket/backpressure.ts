import type { Connection } from './connection.js';

/**
 * Bounds the requests in progress across all sockets. Past the high mark, a socket that brings
 * one more is no longer read, so TCP pushes back on its sender, until the work in progress has
 * fallen to half the mark. Under overload the server keeps committing full batches at its own
 * pace instead of parsing and queueing more than it can store, which starved the commits of
 * the event loop and let the delivered rate fall.
 */
export class Backpressure {
  private inProgress = 0;
  private readonly held = new Set<Connection>();

  constructor(private readonly high: number) {}

  started(conn: Connection): void {
    this.inProgress++;
    if (this.inProgress < this.high || this.held.has(conn)) return;
    this.held.add(conn);
    conn.holdReading();
  }

  finished(): void {
    this.inProgress--;
    if (this.held.size === 0 || this.inProgress > this.high / 2) return;
    for (const conn of this.held) conn.releaseReading();
    this.held.clear();
  }

  closed(conn: Connection): void {
    this.held.delete(conn);
  }
}

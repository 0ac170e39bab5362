/*
 * Turns the socket's stream of JSON frames into promises and lists that a test can await or
 * inspect. A request is numbered and kept as pending until the ack or err with its id settles it;
 * snapshots and unmatched frames are collected instead. Each handled frame, and the close of the
 * socket, wakes the waiting until loops, which then test their conditions again.
 */
import WebSocket from 'ws';
import type { DocChangeWire, ErrorCode } from '@zinvo/protocol';

export interface Snapshot {
  listenerId: number;
  initial: boolean;
  changes: DocChangeWire[];
}

/**
 * Stands for an err frame only. A lost socket rejects with a plain Error, which lets codeOf tell
 * the two apart.
 */
export class RequestError extends Error {
  constructor(readonly code: ErrorCode, message: string) {
    super(`${code}: ${message}`);
  }
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** A test client for the socket: numbered requests, collected snapshots and unsolicited frames. */
export class SocketClient {
  readonly snapshots: Snapshot[] = [];
  /** Frames that answer no request: push, signedOut, err with a null id. */
  readonly other: Record<string, unknown>[] = [];
  /**
   * Requests sent and not yet answered, by id. An entry leaves with its answer or when the socket
   * closes.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly waiters: (() => void)[] = [];
  private nextId = 1;
  closed: { code: number } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => this.onFrame(JSON.parse(raw.toString()) as Record<string, unknown>));
    ws.on('close', (code) => {
      // Set before the waiters are woken, so that a condition on closed is already true when they
      // look.
      this.closed = { code };
      // No answer can come any more, so open requests fail now and do not hang until the test
      // times out.
      for (const p of this.pending.values()) p.reject(new Error(`socket closed (${code})`));
      this.pending.clear();
      this.notify();
    });
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<SocketClient> {
    const ws = new WebSocket(url, { headers, perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
      // With this listener ws hands over the HTTP answer, so the message can name the status of a
      // refused upgrade.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
    });
    return new SocketClient(ws);
  }

  /** Opens a socket and signs it in. */
  static async signedIn(url: string, idToken: string): Promise<SocketClient> {
    const c = await SocketClient.open(url);
    await c.request({ t: 'auth', idToken });
    return c;
  }

  request<T = unknown>(frame: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    if (this.closed) return Promise.reject(new Error('socket closed'));
    // The id stands after the spread and replaces one in the frame. The pending entry is added in
    // the same synchronous run, before an answer can be handled.
    this.ws.send(JSON.stringify({ ...frame, id }));
    return new Promise<T>((resolve, reject) => this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject }));
  }

  /**
   * Sends the text untouched and keeps no pending entry, so an answer goes to other unless its id
   * matches a pending request.
   */
  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** Waits until the collected snapshots of a listener satisfy a condition. */
  async until(condition: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      // Looked at only while the condition is false, so a condition met at the last moment still
      // counts.
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        // Looks again after 50 ms even without a frame, so that a silent socket can still run into
        // the deadline.
        const t = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  snapshotsOf(listenerId: number): Snapshot[] {
    return this.snapshots.filter((s) => s.listenerId === listenerId);
  }

  changesOf(listenerId: number): DocChangeWire[] {
    return this.snapshotsOf(listenerId).flatMap((s) => s.changes);
  }

  close(): void {
    this.ws.close();
  }

  private onFrame(f: Record<string, unknown>): void {
    if (f.t === 'snapshot') {
      this.snapshots.push(f as unknown as Snapshot);
    } else if ((f.t === 'ack' || f.t === 'err') && typeof f.id === 'number' && this.pending.has(f.id)) {
      const p = this.pending.get(f.id)!;
      this.pending.delete(f.id);
      if (f.t === 'ack') p.resolve(f.result);
      else p.reject(new RequestError(f.code as ErrorCode, String(f.message)));
    } else {
      // An ack or err whose id matches no pending request lands here too.
      this.other.push(f);
    }
    this.notify();
  }

  private notify(): void {
    // The list is emptied before the first call, so a loop that has to wait on registers anew for
    // the next round.
    for (const w of this.waiters.splice(0)) w();
  }
}

/** The error code a request failed with (fails the test when it succeeded). */
export async function codeOf(p: Promise<unknown>): Promise<ErrorCode> {
  try {
    await p;
  } catch (err) {
    if (err instanceof RequestError) return err.code;
    // Other failures, such as a closed socket, are passed on and not taken for an error code.
    throw err;
  }
  throw new Error('expected the request to fail');
}

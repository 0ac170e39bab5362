import { MAX_FRAME_BYTES, serverFrameSchema, ZinvoError, type ClientFrame, type DocChangeWire, type ErrorCode, type ListenTarget, type RoomEventWire, type VoiceEvent, type WireData } from '@zinvo/protocol';
import type { ListenSink } from '../documents/document_transport';
import type { Unsubscribe } from '../../ports/unsubscribe';
import { Backoff, DEFAULT_BACKOFF, type BackoffOptions } from './backoff';
import { ListenerRegistry } from './listener_registry';
import { SOCKET_OPEN, type SocketFactory, type SocketLike } from './socket_like';
import { newIdempotencyKey } from '../../idempotency_key';

type DistributiveOmit<T, K extends keyof never> = T extends unknown ? Omit<T, K> : never;
export type RequestFrame = DistributiveOmit<Exclude<ClientFrame, { t: 'auth' | 'listen' | 'unlisten' }>, 'id'>;

export interface SocketCredentials {
  idToken: string;
  appCheck?: string | null;
}

export interface SocketClientOptions {
  url: string;
  createSocket: SocketFactory;
  /** The session's tokens; null when nobody is signed in. `refresh` forces a new ID token. */
  credentials(refresh: boolean): Promise<SocketCredentials | null>;
  /** The server ended the session, or it could not be renewed. */
  onSignedOut(reason: string): void;
  onPush?(payload: WireData): void;
  /** What the server says about a video room this app is in. */
  onRoomEvent?(room: string, event: RoomEventWire): void;
  /** The server's events of phone calls. */
  onVoice?(event: VoiceEvent): void;
  /** The server's clock minus this device's, measured at each sign-in of the socket. */
  onServerTimeOffset?(offsetMs: number): void;
  /** A frame that could not be understood; it is ignored otherwise. */
  onProtocolError?(error: ZinvoError): void;
  backoff?: BackoffOptions;
  heartbeatMs?: number;
}

interface Pending {
  frame: RequestFrame;
  resolve(result: unknown): void;
  reject(error: ZinvoError): void;
  /** Sent on the present connection. Pings are never carried over to a new one. */
  sent: boolean;
  transient: boolean;
}

/** Requests that must not take effect twice when resent after a lost acknowledgement. */
const KEYED: ReadonlySet<RequestFrame['t']> = new Set(['set', 'update', 'add', 'delete', 'call']);

/** One key per logical request, made here when the caller gave none, so every resend carries it. */
function withKey(frame: RequestFrame): RequestFrame {
  if (!KEYED.has(frame.t) || ('idempotencyKey' in frame && frame.idempotencyKey !== undefined)) return frame;
  return { ...frame, idempotencyKey: newIdempotencyKey() } as RequestFrame;
}

const AUTH_REFUSALS: ReadonlySet<ErrorCode> = new Set(['unauthenticated', 'session-expired']);

/**
 * The one WebSocket of an app instance. Requests wait in memory while it is down and are
 * sent again after it comes back; listeners are restarted from what they have reported.
 */
export class SocketClient {
  private socket: SocketLike | null = null;
  private authenticated = false;
  private running = false;
  private nextRequestId = 1;
  private authRequestId = -1;
  private authSentAt = 0;
  private refreshOnNextAuth = false;
  private readonly pending = new Map<number, Pending>();
  /** Request id of a listen frame → listener id, to route a refused listen. */
  private readonly listenRequests = new Map<number, number>();
  private readonly listeners = new ListenerRegistry();
  /** Pieces of snapshots too large for one frame, by listener, until the last piece arrives. */
  private readonly partialSnapshots = new Map<number, DocChangeWire[]>();
  private readonly backoff: Backoff;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private pingOutstanding = false;
  private readonly connectedListeners = new Set<() => void>();

  constructor(private readonly options: SocketClientOptions) {
    this.backoff = new Backoff(options.backoff ?? DEFAULT_BACKOFF);
  }

  get connected(): boolean {
    return this.authenticated;
  }

  /** Connects (and keeps reconnecting) while a session exists. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.connect();
  }

  /** Closes for good: a sign-out. Waiting requests and listeners fail with `code`. */
  stop(code: ErrorCode = 'unauthenticated', message = 'Signed out'): void {
    this.running = false;
    this.clearTimers();
    this.dropSocket();
    const error = new ZinvoError(code, message);
    for (const [id, p] of this.pending) {
      this.pending.delete(id);
      p.reject(error);
    }
    this.listeners.failAll(error);
  }

  request(frame: RequestFrame): Promise<unknown> {
    if (!this.running) return Promise.reject(new ZinvoError('unauthenticated', 'Not signed in'));
    return new Promise((resolve, reject) => {
      const id = this.nextRequestId++;
      const p: Pending = { frame: withKey(frame), resolve, reject, sent: false, transient: frame.t === 'ping' };
      this.pending.set(id, p);
      if (this.authenticated) this.sendRequest(id, p);
    });
  }

  listen(target: ListenTarget, sink: ListenSink): Unsubscribe {
    const listenerId = this.listeners.add(target, sink);
    if (!this.running) {
      queueMicrotask(() => this.listeners.fail(listenerId, new ZinvoError('unauthenticated', 'Not signed in')));
    } else if (this.authenticated) {
      this.sendListen(listenerId);
    }
    return () => {
      if (!this.listeners.remove(listenerId)) return;
      if (this.authenticated) this.send({ t: 'unlisten', id: this.nextRequestId++, listenerId });
    };
  }

  /** Called each time a connection is signed in, after waiting requests were sent again. */
  onConnected(listener: () => void): Unsubscribe {
    this.connectedListeners.add(listener);
    return () => void this.connectedListeners.delete(listener);
  }

  /** Drops the present connection as a network failure would (reconnects with backoff). */
  dropConnection(): void {
    this.socket?.close();
  }

  private async connect(): Promise<void> {
    this.reconnectTimer = null;
    if (!this.running || this.socket) return;
    let credentials: SocketCredentials | null;
    try {
      credentials = await this.options.credentials(this.refreshOnNextAuth);
    } catch (error) {
      // Unreachable auth server: try again later; a refused session is reported by the auth side.
      if (error instanceof ZinvoError && error.code !== 'unavailable') return this.signedOut(error.message);
      return this.scheduleReconnect();
    }
    if (!this.running || this.socket) return;
    if (!credentials) return this.signedOut('No session');
    this.refreshOnNextAuth = false;
    let socket: SocketLike;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch {
      return this.scheduleReconnect();
    }
    this.socket = socket;
    socket.onopen = () => {
      this.authRequestId = this.nextRequestId++;
      this.authSentAt = Date.now();
      const frame: ClientFrame = { t: 'auth', id: this.authRequestId, idToken: credentials.idToken };
      if (credentials.appCheck) frame.appCheck = credentials.appCheck;
      this.send(frame);
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => this.closed(socket);
    socket.onerror = () => {};
  }

  private closed(socket: SocketLike): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.lostConnection();
  }

  private lostConnection(): void {
    this.authenticated = false;
    this.clearTimers();
    this.listenRequests.clear();
    // A snapshot cut off halfway is sent again, whole, when the listener restarts.
    this.partialSnapshots.clear();
    for (const [id, p] of this.pending) {
      p.sent = false;
      if (!p.transient) continue;
      this.pending.delete(id);
      p.reject(new ZinvoError('unavailable', 'The connection was lost'));
    }
    if (this.running) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.running || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => void this.connect(), this.backoff.next());
  }

  private signedOut(reason: string): void {
    this.stop('unauthenticated', reason);
    this.options.onSignedOut(reason);
  }

  private receive(raw: unknown): void {
    let json: unknown;
    try {
      if (typeof raw !== 'string' || raw.length > MAX_FRAME_BYTES) throw new Error('not a text frame');
      json = JSON.parse(raw);
    } catch {
      return this.protocolError('A frame from the server is not JSON text');
    }
    const parsed = serverFrameSchema.safeParse(json);
    if (!parsed.success) return this.protocolError(`A frame from the server has an unknown shape: ${parsed.error.issues[0]?.message ?? ''}`);
    const frame = parsed.data;
    switch (frame.t) {
      case 'ack':
        return this.acked(frame.id, frame.result);
      case 'err':
        return this.refused(frame.id, new ZinvoError(frame.code, frame.message));
      case 'snapshot':
        return this.snapshotPiece(frame.listenerId, frame.changes, frame.more === true);
      case 'listenError':
        return this.listeners.fail(frame.listenerId, new ZinvoError(frame.code, frame.message));
      case 'push':
        return this.options.onPush?.(frame.payload);
      case 'voice':
        return this.options.onVoice?.(frame.event);
      case 'signedOut':
        return this.signedOut(frame.reason);
      case 'room':
        return this.options.onRoomEvent?.(frame.room, frame.event);
    }
  }

  private snapshotPiece(listenerId: number, changes: DocChangeWire[], more: boolean): void {
    const earlier = this.partialSnapshots.get(listenerId);
    const all = earlier ? earlier.concat(changes) : changes;
    if (more) {
      this.partialSnapshots.set(listenerId, all);
      return;
    }
    this.partialSnapshots.delete(listenerId);
    this.listeners.snapshot(listenerId, all);
  }

  private acked(id: number, result: unknown): void {
    if (id === this.authRequestId) {
      this.measureServerTime(result);
      return this.opened();
    }
    this.listenRequests.delete(id);
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    if (p.frame.t === 'ping') this.pingOutstanding = false;
    p.resolve(result);
  }

  private refused(id: number | null, error: ZinvoError): void {
    if (id === null) return this.protocolError(`The server reported: ${error.code}`);
    if (id === this.authRequestId) {
      if (!AUTH_REFUSALS.has(error.code)) return this.protocolError(`The socket sign-in failed: ${error.code}`);
      // A stale ID token: the next attempt asks the auth side for a fresh one first.
      this.refreshOnNextAuth = true;
      this.dropSocket();
      return this.lostConnection();
    }
    const listenerId = this.listenRequests.get(id);
    if (listenerId !== undefined) {
      this.listenRequests.delete(id);
      return this.listeners.fail(listenerId, error);
    }
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    p.reject(error);
  }

  /** The server stamps its sign-in answer; half the round trip stands for the way back. */
  private measureServerTime(result: unknown): void {
    const serverTime = typeof result === 'object' && result !== null ? (result as { serverTime?: unknown }).serverTime : undefined;
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return;
    const now = Date.now();
    this.options.onServerTimeOffset?.(serverTime - (this.authSentAt + now) / 2);
  }

  private opened(): void {
    this.authenticated = true;
    this.backoff.reset();
    for (const listenerId of this.listeners.ids()) this.sendListen(listenerId);
    for (const [id, p] of this.pending) this.sendRequest(id, p);
    this.startHeartbeat();
    for (const listener of this.connectedListeners) listener();
  }

  private sendListen(listenerId: number): void {
    const requestId = this.nextRequestId++;
    const frame = this.listeners.listenFrame(listenerId, requestId);
    if (!frame) return;
    this.listenRequests.set(requestId, listenerId);
    this.send(frame);
  }

  private sendRequest(id: number, p: Pending): void {
    if (p.sent) return;
    p.sent = true;
    this.send({ ...p.frame, id } as ClientFrame);
  }

  private send(frame: ClientFrame): void {
    const socket = this.socket;
    if (socket && socket.readyState === SOCKET_OPEN) socket.send(JSON.stringify(frame));
  }

  private startHeartbeat(): void {
    const every = this.options.heartbeatMs ?? 25_000;
    if (every <= 0) return;
    this.pingOutstanding = false;
    // Browsers do not notice a half-open connection; an unanswered ping is the only sign.
    this.heartbeatTimer = setInterval(() => {
      if (this.pingOutstanding) return this.dropConnection();
      this.pingOutstanding = true;
      this.request({ t: 'ping' }).catch(() => {});
    }, every);
  }

  private clearTimers(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    if (!this.running && this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; nobody needs it any more.
    socket.onerror = () => {};
    this.socket = null;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
  }

  private protocolError(message: string): void {
    this.options.onProtocolError?.(new ZinvoError('internal', message));
  }
}

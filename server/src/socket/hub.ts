/*
 * Runs the WebSocket endpoint on the HTTP server's upgrade event. An upgrade passes the path,
 * origin and admission checks and becomes a `Connection` with a frame budget, a heartbeat place
 * and a sign-in timer. Its messages go through `onMessage`, which may hold them, to `handleFrame`,
 * which signs the socket in, answers a ping or calls the handler registered for the frame's type.
 * `answer` turns a handler's outcome into an ack or err frame. The connection index is shared
 * state: sign-in fills it, closing empties it, and session revocation and `sendToUser` find their
 * sockets through it.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { MAX_FRAME_BYTES, SOCKET_PATH, ZinvoError, type ClientFrame, type ClientFrameType, type ServerFrame } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import type { FrameHandler, SocketHub } from './hub-types.js';
import { Connection } from './connection.js';
import { parseClientFrame } from './frames.js';
import { originAllowed } from './origin.js';
import { ConnectionIndex } from './connection-index.js';
import { Heartbeat } from './heartbeat.js';
import { Backpressure } from './backpressure.js';
import { SocketAdmission } from './admission.js';
import { clientAddress, trustFunction } from './client-address.js';
import { FrameBudget } from './frame-budget.js';
import { asStorageError } from '../core/storage-errors.js';

export const AUTH_TIMEOUT_MS = 10_000;
const CLOSE_SIGNED_OUT = 4001;
const CLOSE_AUTH_TIMEOUT = 4008;
const CLOSE_TOO_MANY_SOCKETS = 4029;
const CLOSE_TOO_LARGE = 1009;

type AnyHandler = (frame: ClientFrame, conn: Connection) => unknown;

export function createSocketHub(app: FastifyInstance, ctx: ServerContext): SocketHub {
  // `noServer` leaves upgrades to `onUpgrade`, so its checks run before the handshake; `ws` need
  // not track clients because the index does.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false, clientTracking: false });
  const handlers = new Map<ClientFrameType, AnyHandler>();
  const index = new ConnectionIndex();
  const pressure = new Backpressure(ctx.settings.maxRequestsInProgress);
  const limits = ctx.settings;
  const admission = new SocketAdmission(limits);
  const trust = trustFunction(limits.trustedProxies);
  let nextId = 1;

  // Tries the error kinds from the most specific to the least. An unrecognised error is logged
  // with its stack, while the client gets only a generic text.
  function fail(conn: Connection, id: number | null, err: unknown): void {
    if (err instanceof ZinvoError) {
      conn.send({ t: 'err', id, code: err.code, message: err.message });
      return;
    }
    const storage = asStorageError(err, ctx.log);
    if (storage) return conn.send({ t: 'err', id, code: storage.code, message: storage.message });
    ctx.log.error(`socket handler failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    conn.send({ t: 'err', id, code: 'internal', message: 'Internal error.' });
  }

  // Only a promise counts as a request in progress; a synchronous result or throw is answered at
  // once and never reaches `pressure`.
  function answer(conn: Connection, id: number, run: () => unknown): void {
    let result: unknown;
    try {
      result = run();
    } catch (err) {
      fail(conn, id, err);
      return;
    }
    if (result instanceof Promise) {
      pressure.started(conn);
      // Both callbacks go to one `then`, so an error thrown while sending the ack cannot enter the
      // second one and count the request as finished twice.
      result.then(
        (value: unknown) => {
          pressure.finished();
          sendAck(conn, id, value);
        },
        (err: unknown) => {
          pressure.finished();
          fail(conn, id, err);
        },
      );
    } else {
      sendAck(conn, id, result);
    }
  }

  // Also serves a socket that is already signed in, which may present a new token for the same
  // user. All checks come before the first change of state, so a refused frame leaves the earlier
  // identity in place.
  function authenticate(conn: Connection, frame: Extract<ClientFrame, { t: 'auth' }>): void {
    answer(conn, frame.id, () => {
      const caller = ctx.tokens.verifyIdToken(frame.idToken);
      if (ctx.appCheck.enforced()) ctx.appCheck.verify(frame.appCheck);
      if (conn.authenticated && caller.uid !== conn.caller.uid) {
        throw new ZinvoError('invalid-argument', 'This socket is signed in as another user.');
      }
      // With a limit of 5, a sixth socket finds five listed and is refused. A socket signing in
      // again is already among them, so it is not tested.
      if (!conn.authenticated && index.ofUser(caller.uid).length >= limits.maxSocketsPerUser) {
        // Deferred because the throw below still has to send its err frame, and `sendText` writes
        // nothing to a socket that has begun to close.
        setImmediate(() => conn.ws.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets'));
        throw new ZinvoError('too-many-requests', 'Too many open connections for this account.');
      }
      // Must precede the new caller: removal looks up the old session id, which may differ from
      // the new one.
      index.remove(conn);
      conn.caller = caller;
      conn.authenticated = true;
      clearTimeout(conn.authTimer);
      conn.authTimer = undefined;
      index.add(conn);
      // The app corrects its message stamps by the server's clock.
      return { uid: caller.uid, serverTime: Date.now() };
    });
  }

  // Only pongs prove life: a socket that floods frames but never reads pings is not alive.
  function onMessage(conn: Connection, data: RawData, isBinary: boolean): void {
    // Once one frame is held, later ones queue behind it without asking the budget, which keeps
    // them in order of arrival.
    if (conn.held) {
      conn.held.push([data, isBinary]);
      return;
    }
    // At 20 frames per second and an empty bucket this answers 50, so the frame waits 50 ms before
    // the next try.
    const wait = conn.budget.take(Date.now());
    if (wait === 0) return handleFrame(conn, data, isBinary);
    conn.held = [[data, isBinary]];
    conn.holdReading();
    conn.heldTimer = setTimeout(() => releaseHeld(conn), wait);
  }

  // Handles held frames while the budget allows, then sets a new timer for the rest. `conn.held`
  // stays set until the queue is empty, so frames arriving between two timers join its end, and
  // the single `holdReading` is matched by a single release.
  function releaseHeld(conn: Connection): void {
    conn.heldTimer = undefined;
    const held = conn.held ?? [];
    while (held.length > 0) {
      if (conn.ws.readyState !== conn.ws.OPEN) return;
      const wait = conn.budget.take(Date.now());
      if (wait > 0) {
        conn.heldTimer = setTimeout(() => releaseHeld(conn), wait);
        return;
      }
      const [data, isBinary] = held.shift() as [RawData, boolean];
      handleFrame(conn, data, isBinary);
    }
    conn.held = undefined;
    conn.releaseReading();
  }

  function handleFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    // Frames read before a socket was cut off are not worth answering.
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (isBinary) {
      conn.send({ t: 'err', id: null, code: 'invalid-argument', message: 'Frames are JSON text.' });
      return;
    }
    // The payload type allows a list of fragments, whose sizes are summed: 300 and 200 bytes count
    // as 500. Measuring comes before decoding, so an oversized frame costs little before sign-in.
    const bytes = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (!conn.authenticated && bytes > limits.socketPreAuthMaxBytes) {
      conn.send({ t: 'err', id: null, code: 'unauthenticated', message: 'Send an auth frame first.' });
      conn.ws.close(CLOSE_TOO_LARGE, 'frame too large before sign-in');
      return;
    }
    const parsed = parseClientFrame(data.toString(), { authOnly: !conn.authenticated });
    if (!parsed.ok) {
      conn.send({ t: 'err', id: parsed.id, code: parsed.code, message: parsed.message });
      return;
    }
    const frame = parsed.frame;
    if (frame.t === 'auth') return authenticate(conn, frame);
    if (frame.t === 'ping') return conn.send({ t: 'ack', id: frame.id });
    const handler = handlers.get(frame.t);
    if (!handler) {
      conn.send({ t: 'err', id: frame.id, code: 'invalid-argument', message: `Unsupported operation ${frame.t}.` });
      return;
    }
    answer(conn, frame.id, () => handler(frame, conn));
  }

  function onOverflow(conn: Connection): void {
    ctx.log.warn(`socket ${conn.id} (${conn.address}) closed: its unsent output passed ${limits.socketMaxBufferedBytes} bytes`);
  }

  function onConnection(ws: WebSocket, address: string): void {
    const budget = new FrameBudget(limits.socketFramesPerSecond, limits.socketFrameBurst, Date.now());
    const conn = new Connection(nextId++, ws, address, budget, limits.socketMaxBufferedBytes, onOverflow);
    // Paired with `admission.closed` in the close listener, which must pass the same address for
    // the count to balance.
    admission.opened(address);
    index.track(conn);
    heartbeat.add(conn);
    conn.authTimer = setTimeout(() => {
      // Sent before the close, since a closing socket takes no more frames.
      conn.send({ t: 'err', id: null, code: 'unauthenticated', message: 'No auth frame in time.' });
      ws.close(CLOSE_AUTH_TIMEOUT, 'auth timeout');
    }, AUTH_TIMEOUT_MS);
    ws.on('message', (data, isBinary) => onMessage(conn, data, isBinary));
    ws.on('pong', () => {
      conn.alive = true;
    });
    // An 'error' event without a listener would be thrown and could end the process. Terminating
    // leads to 'close', where the cleanup is done.
    ws.on('error', () => ws.terminate());
    // The one place where a connection's timers, counts and listings are undone, however it ended.
    // The close listeners run last, when the index no longer lists the connection.
    ws.once('close', () => {
      admission.closed(address);
      clearTimeout(conn.authTimer);
      heartbeat.remove(conn);
      pressure.closed(conn);
      clearTimeout(conn.heldTimer);
      conn.held = undefined;
      index.untrack(conn);
      conn.runCloseListeners((err) => ctx.log.error(`socket close listener failed: ${String(err)}`));
    });
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== SOCKET_PATH) {
      // Another module may serve this upgrade; only an unclaimed one is ours to refuse.
      if (app.server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    if (!originAllowed(req, ctx.settings)) return refuse(socket, 403, 'Forbidden');
    const address = clientAddress(req, trust);
    const refusal = admission.refusal(address);
    if (refusal) return refuse(socket, refusal.status, refusal.text);
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, address));
  }
  app.server.on('upgrade', onUpgrade);

  // Each beat clears `alive` and pings; only a pong sets it again before the next beat. With a
  // period of 30 s, a peer that falls silent is cut off roughly 30 to 60 s later.
  const heartbeat = new Heartbeat<Connection>(limits.socketHeartbeatMs, (conn) => {
    if (!conn.alive) {
      conn.ws.terminate();
      return;
    }
    conn.alive = false;
    conn.ws.ping();
  });

  const onRevoked = (sessionId: string): void => {
    for (const conn of index.ofSession(sessionId)) {
      // The reason goes out first, as nothing can be sent once closing has begun.
      conn.send({ t: 'signedOut', reason: 'session-revoked' });
      conn.ws.close(CLOSE_SIGNED_OUT, 'signed out');
    }
  };
  ctx.events.on('session-revoked', onRevoked);

  // New upgrades stop before the open sockets are cut, so none slips in behind the loop. Sockets
  // left open would keep the HTTP server's close waiting.
  app.addHook('preClose', async () => {
    heartbeat.stop();
    ctx.events.off('session-revoked', onRevoked);
    app.server.off('upgrade', onUpgrade);
    for (const conn of [...index.all()]) conn.ws.terminate();
  });

  return {
    handle<T extends Exclude<ClientFrameType, 'auth' | 'ping'>>(type: T, handler: FrameHandler<T>): void {
      // A second registration would otherwise silently replace the first handler.
      if (handlers.has(type)) throw new Error(`socket frame ${type} handled twice`);
      // The cast holds because `handleFrame` looks handlers up by `frame.t`, so each one gets only
      // frames of its own type.
      handlers.set(type, handler as unknown as AnyHandler);
    },
    sendToUser(uid: string, frame: ServerFrame): number {
      const conns = index.ofUser(uid);
      if (conns.length === 0) return 0;
      const text = JSON.stringify(frame);
      for (const c of conns) c.sendText(text);
      return conns.length;
    },
    connectionCount: () => index.size(),
  };
}

/** Most writes answer with no result: that acknowledgement is written out, not encoded. */
function sendAck(conn: Connection, id: number, value: unknown): void {
  if (value === undefined) conn.sendText(`{"t":"ack","id":${id}}`);
  else conn.send({ t: 'ack', id, result: value } as ServerFrame);
}

/**
 * An upgrade request comes with a bare socket and no response object, so the status line and
 * headers are written by hand.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  const retry = status === 503 || status === 429 ? 'Retry-After: 30\r\n' : '';
  socket.end(`HTTP/1.1 ${status} ${text}\r\n${retry}Connection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

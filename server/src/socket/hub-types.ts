import type { ClientFrame, ClientFrameType, ServerFrame, WireValue } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';

/** One authenticated WebSocket of one app instance. */
export interface SocketConnection {
  readonly id: number;
  readonly caller: Caller;
  send(frame: ServerFrame): void;
  /**
   * Sends an already-encoded server frame, so a fan-out encodes its payload once. `onWritten` runs
   * once the frame has left the process (or never can), for senders that pace themselves.
   */
  sendText(json: string, onWritten?: () => void): void;
  /** Closes a socket whose output passed its bound. */
  drop(): void;
  onClose(listener: () => void): void;
}

export type FrameOf<T extends ClientFrameType> = Extract<ClientFrame, { t: T }>;

/**
 * Resolves to the value acknowledged to the client, or throws a `ZinvoError` which the hub turns
 * into an `err` frame with its code. Any other error is answered as `internal`.
 */
export type FrameHandler<T extends ClientFrameType> = (frame: FrameOf<T>, conn: SocketConnection) => unknown | Promise<unknown>;

/** The single WebSocket endpoint; modules register the frame types they serve. */
export interface SocketHub {
  handle<T extends Exclude<ClientFrameType, 'auth' | 'ping'>>(type: T, handler: FrameHandler<T>): void;
  /** Sends a frame to every open socket of a user; answers how many received it. */
  sendToUser(uid: string, frame: ServerFrame): number;
  connectionCount(): number;
}

export type { WireValue };

import type { RawData, WebSocket } from 'ws';
import type { ServerFrame } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import type { SocketConnection } from './hub-types.js';
import type { FrameBudget } from './frame-budget.js';
import { writeAtEndOfTurn } from './turn-writes.js';
import { textFrame } from './text-frame.js';

const UNAUTHENTICATED: Caller = Object.freeze({ uid: '', sessionId: '', phoneNumber: '' });

/**
 * One socket. Kept deliberately small (a few fields, listeners allocated only when asked for):
 * thousands of idle phones hold one each.
 */
export class Connection implements SocketConnection {
  caller: Caller = UNAUTHENTICATED;
  authenticated = false;
  alive = true;
  authTimer: NodeJS.Timeout | undefined;
  /** Frames read past the frame budget, handled as it refills; the socket is not read meanwhile. */
  held: [RawData, boolean][] | undefined;
  heldTimer: NodeJS.Timeout | undefined;
  private closeListeners: (() => void)[] | undefined;
  private readingHolds = 0;

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
    readonly address: string,
    readonly budget: FrameBudget,
    private readonly maxBufferedBytes: number,
    private readonly onOverflow: (conn: Connection) => void,
  ) {}

  send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  /** `onWritten` runs once the frame has left the process, or once it never will (the socket closed). */
  sendText(text: string, onWritten?: () => void): void {
    if (this.ws.readyState !== this.ws.OPEN) {
      if (onWritten) setImmediate(onWritten);
      return;
    }
    // A client that stops reading must not make the server hold its output: it is cut off instead.
    if (this.ws.bufferedAmount + text.length > this.maxBufferedBytes) {
      this.drop();
      if (onWritten) setImmediate(onWritten);
      return;
    }
    const socket = writeAtEndOfTurn(this.ws);
    if (socket) socket.write(textFrame(text), onWritten && (() => onWritten()));
    else this.ws.send(text, onWritten && (() => onWritten()));
  }

  drop(): void {
    if (this.ws.readyState === this.ws.CLOSED) return;
    this.onOverflow(this);
    this.ws.terminate();
  }

  /** Stops reading this socket until released as often; several reasons may hold it at once. */
  holdReading(): void {
    if (this.readingHolds++ === 0) this.ws.pause();
  }

  releaseReading(): void {
    if (this.readingHolds > 0 && --this.readingHolds === 0) this.ws.resume();
  }

  onClose(listener: () => void): void {
    (this.closeListeners ??= []).push(listener);
  }

  /** Runs the close listeners once; a failing one does not stop the others. */
  runCloseListeners(report: (err: unknown) => void): void {
    const listeners = this.closeListeners;
    this.closeListeners = undefined;
    for (const l of listeners ?? []) {
      try {
        l();
      } catch (err) {
        report(err);
      }
    }
  }
}

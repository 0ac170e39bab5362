import type { WebSocket } from 'ws';
import type { ServerFrame } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import type { SocketConnection } from './hub-types.js';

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
  private closeListeners: (() => void)[] | undefined;
  private readingHolds = 0;

  constructor(readonly id: number, readonly ws: WebSocket) {}

  send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  sendText(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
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

/*
 * Stands in for a socket so that server code can take part in a room: room frames go to a
 * callback, other frames are ignored, and closing notifies the listeners.
 */
import type { RoomEventWire, ServerFrame } from '@zinvo/protocol';
import type { Caller } from '../../core/context.js';
import type { SocketConnection } from '../../socket/hub-types.js';

let nextId = -1;

/** A room connection inside the server: what the hub would send on a socket arrives as calls. */
export class InProcessConnection implements SocketConnection {
  readonly id = nextId--;
  private readonly closeListeners: Array<() => void> = [];

  constructor(
    readonly caller: Caller,
    private readonly onRoomEvent: (event: RoomEventWire) => void,
  ) {}

  send(frame: ServerFrame): void {
    if (frame.t === 'room') this.onRoomEvent(frame.event);
  }

  sendText(json: string): void {
    this.send(JSON.parse(json) as ServerFrame);
  }

  drop(): void {
    this.close();
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    // Emptying the list before the calls makes a second close, even one from inside a listener, do
    // nothing.
    for (const l of this.closeListeners.splice(0)) l();
  }
}

/*
 * Adapts the shared socket client to the rooms port. Room operations go out as requests, while
 * room events come back through `deliver`, which passes them to the registered listeners in turn.
 * The connection hook set in the constructor tells a first sign-in from a later one.
 */
import type { RoomEventWire, RoomOp } from '@zinvo/protocol';
import type { RoomsPort } from '../../ports/rooms';
import type { Unsubscribe } from '../../ports/unsubscribe';
import type { SocketClient } from '../socket/socket_client';

type Listener = (room: string, event: RoomEventWire) => void;

/** Rooms over the app's one socket. */
export class ZinvoRooms implements RoomsPort {
  private readonly listeners = new Set<Listener>();
  private readonly reconnected = new Set<() => void>();
  private connectedOnce = false;

  constructor(private readonly socket: Pick<SocketClient, 'request' | 'onConnected'>) {
    socket.onConnected(() => {
      // `onConnected` fires on the first sign-in too; that one only sets the flag, so listeners
      // hear from the second on.
      if (this.connectedOnce) this.reconnected.forEach((l) => l());
      this.connectedOnce = true;
    });
  }

  request(op: RoomOp): Promise<unknown> {
    return this.socket.request({ t: 'room', op });
  }

  /** Called by the socket for each room frame. */
  deliver(room: string, event: RoomEventWire): void {
    for (const l of this.listeners) l(room, event);
  }

  onEvent(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  onReconnected(listener: () => void): Unsubscribe {
    this.reconnected.add(listener);
    return () => void this.reconnected.delete(listener);
  }
}

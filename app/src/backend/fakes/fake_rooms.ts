/*
 * Passes room requests to a replaceable `answer` function and pushes events to the app's
 * listeners. The two directions are independent: `emit` and `reconnect` work whether or not a
 * request was made.
 */
import { ZinvoError, type RoomEventWire, type RoomOp } from '@zinvo/protocol';
import type { RoomsPort } from '../ports/rooms';
import type { Unsubscribe } from '../ports/unsubscribe';

/** Records the requests; a test answers them through `answer` and speaks for the server through `emit`. */
export class FakeRooms implements RoomsPort {
  readonly requests: RoomOp[] = [];
  /**
   * Until a test replaces this, requests are refused. The throw happens inside the async
   * `request`, so the app sees a rejection.
   */
  answer: (op: RoomOp) => unknown = () => {
    throw new ZinvoError('unavailable', 'No room server in this test');
  };
  private readonly listeners = new Set<(room: string, event: RoomEventWire) => void>();
  private readonly reconnected = new Set<() => void>();

  async request(op: RoomOp): Promise<unknown> {
    // Recorded before answering, so a refused request is listed too.
    this.requests.push(op);
    return this.answer(op);
  }

  emit(room: string, event: RoomEventWire): void {
    for (const l of this.listeners) l(room, event);
  }

  reconnect(): void {
    for (const l of this.reconnected) l();
  }

  onEvent(listener: (room: string, event: RoomEventWire) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  onReconnected(listener: () => void): Unsubscribe {
    this.reconnected.add(listener);
    return () => void this.reconnected.delete(listener);
  }
}

import type { RoomEventWire, RoomOp } from '@zinvo/protocol';
import type { Unsubscribe } from './unsubscribe';

/** The server's video rooms: requests about a room, and what the server says about the rooms joined. */
export interface RoomsPort {
  /** Resolves with the server's answer or rejects with a coded error. */
  request(op: RoomOp): Promise<unknown>;
  onEvent(listener: (room: string, event: RoomEventWire) => void): Unsubscribe;
  /** Each time the connection is back after a loss: a participant joins again. */
  onReconnected(listener: () => void): Unsubscribe;
}

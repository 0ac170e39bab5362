/*
 * Models a receipt and its map form: the id of a message, an action and the new status. The action
 * is resolved to its enumeration member on reading, while the update stays a plain string.
 */
import type { DocumentData } from '../../backend/ports/documents';
import { MapReader } from './map_reader';
import { MessageAction } from './message_action';
import { MessageStatus } from './message_status';

/** A delivery or read receipt, written into the inbox of the sender of the message it names. */
export class SystemMessage {
  constructor(
    readonly targetId: string,
    readonly update: string,
    readonly action: MessageAction = MessageAction.statusUpdate,
  ) {}

  static statusUpdate(targetId: string, status: MessageStatus): SystemMessage {
    // Stores the status's value string, so DELIVERED and not the member name, and leaves the
    // action to its default.
    return new SystemMessage(targetId, status.value);
  }

  toMap(): DocumentData {
    return { targetId: this.targetId, action: this.action.value, update: this.update };
  }

  static fromMap(map: unknown): SystemMessage {
    const r = MapReader.of(map, 'SystemMessage');
    return new SystemMessage(r.string('targetId'), r.string('update'), r.member('action', MessageAction.fromValue));
  }
}

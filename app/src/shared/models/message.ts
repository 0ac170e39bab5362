import type { DocumentData } from '../../backend/ports/documents';
import type { Timestamp } from '../../backend/timestamp';
import { MapReader } from './map_reader';
import { Attachment } from './attachment';
import { MessageStatus } from './message_status';

export interface MessageFields {
  id: string;
  content: string;
  senderId: string;
  receiverId?: string;
  receiverIds?: string[];
  timestamp: Timestamp;
  attachment?: Attachment;
  status: MessageStatus;
}

/** Mutable on purpose: the sending code changes `status` and the attachment in place. */
export class Message {
  id: string;
  content: string;
  senderId: string;
  /** Set for one-to-one messages only. */
  receiverId?: string;
  /** Set for group messages only: every member but the sender. */
  receiverIds?: string[];
  timestamp: Timestamp;
  attachment?: Attachment;
  status: MessageStatus;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.receiverIds = fields.receiverIds;
    this.timestamp = fields.timestamp;
    this.attachment = fields.attachment;
    this.status = fields.status;
  }

  toMap(): DocumentData {
    return {
      id: this.id,
      content: this.content,
      status: this.status.value,
      senderId: this.senderId,
      receiverId: this.receiverId ?? null,
      receiverIds: this.receiverIds ? [...this.receiverIds] : null,
      timestamp: this.timestamp,
      attachment: this.attachment ? this.attachment.toMap() : null,
    };
  }

  static fromMap(map: unknown): Message {
    const r = MapReader.of(map, 'Message');
    const attachment = r.optionalMap('attachment');
    return new Message({
      id: r.string('id'),
      content: r.string('content'),
      senderId: r.string('senderId'),
      status: r.member('status', MessageStatus.fromValue),
      receiverId: r.optionalString('receiverId'),
      receiverIds: r.optionalStringList('receiverIds'),
      timestamp: r.timestamp('timestamp'),
      attachment: attachment ? Attachment.fromMap(attachment) : undefined,
    });
  }
}

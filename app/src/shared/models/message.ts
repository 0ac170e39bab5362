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
  notice?: MessageNotice;
}

/**
 * A line the chat shows in place of a message: one that could not be decrypted, or the
 * security-code change of the other member. Local only: never part of the map form.
 */
export type MessageNotice = 'undecryptable' | 'securityCodeChanged';
const notices: readonly string[] = ['undecryptable', 'securityCodeChanged'];
export const isMessageNotice = (v: unknown): v is MessageNotice => typeof v === 'string' && notices.includes(v);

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
  notice?: MessageNotice;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.receiverIds = fields.receiverIds;
    this.timestamp = fields.timestamp;
    this.attachment = fields.attachment;
    this.status = fields.status;
    this.notice = fields.notice;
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
    const notice = (map as Record<string, unknown>)['notice'];
    return new Message({
      id: r.string('id'),
      content: r.string('content'),
      senderId: r.string('senderId'),
      status: r.member('status', MessageStatus.fromValue),
      receiverId: r.optionalString('receiverId'),
      receiverIds: r.optionalStringList('receiverIds'),
      timestamp: r.timestamp('timestamp'),
      attachment: attachment ? Attachment.fromMap(attachment) : undefined,
      // Set by the inbox's decryption layer only; it strips the key from what senders encrypt.
      notice: isMessageNotice(notice) ? notice : undefined,
    });
  }
}

/*
 * Defines the four message states as frozen single instances, so code can compare them with ===.
 * Maps carry the value string, and `fromValue` turns it back into the shared instance or throws.
 */
import { EnumMember, memberByValue } from './enum_member';

export type MessageStatusValue = 'PENDING' | 'SENT' | 'DELIVERED' | 'SEEN';

export class MessageStatus extends EnumMember<MessageStatusValue> {
  static readonly pending = new MessageStatus('pending', 'PENDING');
  static readonly sent = new MessageStatus('sent', 'SENT');
  static readonly delivered = new MessageStatus('delivered', 'DELIVERED');
  static readonly seen = new MessageStatus('seen', 'SEEN');
  static readonly values: readonly MessageStatus[] = Object.freeze([MessageStatus.pending, MessageStatus.sent, MessageStatus.delivered, MessageStatus.seen]);

  private constructor(name: string, value: MessageStatusValue) {
    super(name, value);
    Object.freeze(this);
  }

  /**
   * Names the class instead of `this`, because Message.fromMap passes this method on unbound.
   */
  static fromValue(value: string): MessageStatus {
    return memberByValue(MessageStatus.values, value, 'is not a valid status code');
  }
}

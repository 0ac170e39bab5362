/*
 * Defines the actions a system message can carry as frozen single instances, looked up by their
 * value string. At present there is one.
 */
import { EnumMember, memberByValue } from './enum_member';

export type MessageActionValue = 'STATUS_UPDATE';

export class MessageAction extends EnumMember<MessageActionValue> {
  static readonly statusUpdate = new MessageAction('statusUpdate', 'STATUS_UPDATE');
  /**
   * Must stay below the members, since static fields initialise in text order.
   */
  static readonly values: readonly MessageAction[] = Object.freeze([MessageAction.statusUpdate]);

  private constructor(name: string, value: MessageActionValue) {
    super(name, value);
    Object.freeze(this);
  }

  static fromValue(value: string): MessageAction {
    return memberByValue(MessageAction.values, value, 'is not a valid action');
  }
}

import type { User } from './user';
import type { Message } from './message';

export interface RecentChatFields {
  message: Message;
  /** One-to-one chat: the other member, named as shown. */
  user?: User;
  /** Group chat: the other members, named as shown. */
  users?: User[];
  unreadCount: number;
}

export class RecentChat {
  readonly message: Message;
  readonly user?: User;
  readonly users?: User[];
  readonly unreadCount: number;

  constructor(fields: RecentChatFields) {
    this.message = fields.message;
    this.user = fields.user;
    this.users = fields.users;
    this.unreadCount = fields.unreadCount;
  }

  toString(): string {
    return `Recent Chat => ${this.message.content}`;
  }
}

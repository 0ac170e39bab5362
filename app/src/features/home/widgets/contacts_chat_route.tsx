import { pageRoute, type RouteSpec } from '../../../navigation';
import type { User } from '../../../shared/models/user';
import { ChatPage } from '../../chat/screens/chat_page';

export const chatRouteName = 'chat';

/** The chat screen the contact pickers open: one other member, or a group's members. */
export function chatRoute(self: User, members: { other: User } | { others: User[] }, title: string): RouteSpec {
  return pageRoute(
    () => ('other' in members ? <ChatPage self={self} other={members.other} otherUserContactName={title} /> : <ChatPage self={self} others={members.others} otherUserContactName={title} />),
    { name: chatRouteName },
  );
}

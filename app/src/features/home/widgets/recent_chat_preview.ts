import type { Message } from '../../../shared/models/message';
import type { RecentChat } from '../../../shared/models/recent_chat';
import type { User } from '../../../shared/models/user';

export const previewLength = 30;

/**
 * The row's text: an attachment without words shows its type ("VOICE"); longer texts are cut
 * after 30 characters. Counted in code points so an emoji is never split in half.
 */
export function recentChatPreview(message: Message): string {
  const content = message.content;
  if ((content === '' || content === ' ') && message.attachment) return message.attachment.type.value;
  const chars = [...content];
  return chars.length <= previewLength ? content : chars.slice(0, previewLength).join('') + '...';
}

/** The other member's name, or a group's member names. */
export function recentChatTitle(chat: RecentChat): string {
  if (chat.users) return chat.users.map((u) => u.name).join(', ');
  return chat.user?.name ?? '';
}

/** The status value of the last message when the current user wrote it, else empty. */
export function recentChatStatus(chat: RecentChat, self: User): string {
  return chat.message.senderId === self.id ? chat.message.status.value : '';
}

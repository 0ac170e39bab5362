import { RecentChat } from '../../models/recent_chat';
import { User } from '../../models/user';
import { storedToMessage } from './conversions';
import type { MemberDirectory } from './member_directory';
import type { StoredMessage } from './stored_records';

/** The message opening a chat's row plus that chat's unread count. */
export interface ChatSummary {
  newest: StoredMessage;
  unreadCount: number;
}

export function isUnread(m: StoredMessage, currentUserId: string): boolean {
  return m.senderId !== currentUserId && m.status !== 'SEEN';
}

function renamed(user: User, name: string): User {
  const copy = User.fromMap(user.toMap());
  copy.localId = user.localId;
  copy.name = name;
  return copy;
}

async function nameFromBook(user: User, dir: MemberDirectory): Promise<string | null> {
  // Without a national number there is nothing to look for (an empty one would match every entry).
  return user.phone.number ? dir.contactName(user.phone.number) : null;
}

async function oneToOneUser(m: StoredMessage, currentUserId: string, dir: MemberDirectory): Promise<User> {
  const otherId = (m.senderId === currentUserId ? m.receiverId : m.senderId) ?? '';
  const local = await dir.localUser(otherId);
  if (local) {
    const entry = await nameFromBook(local, dir);
    return renamed(local, entry ?? local.phone.formattedNumber ?? local.phone.getFormattedNumber());
  }
  const remote = await dir.remoteUser(otherId);
  if (!remote) throw new Error(`Chat member ${otherId} is neither stored locally nor in the hosted store`);
  return renamed(remote, remote.phone.formattedNumber ?? remote.phone.getFormattedNumber());
}

async function groupUsers(m: StoredMessage, currentUserId: string, dir: MemberDirectory): Promise<User[]> {
  const ids = [m.senderId, ...(m.receiverIds ?? [])].filter((id) => id !== currentUserId);
  const members = await Promise.all(
    ids.map(async (id) => {
      const user = (await dir.localUser(id)) ?? (await dir.remoteUser(id));
      if (!user) throw new Error(`Group member ${id} is neither stored locally nor in the hosted store`);
      return user;
    }),
  );
  const rows: User[] = [];
  for (const member of members) {
    const entry = await nameFromBook(member, dir);
    rows.push(renamed(member, entry ?? member.phone.formattedNumber ?? member.phone.number ?? 'no name'));
  }
  return rows;
}

/** One row of the list; the voice-note samples stay out of it. */
export async function openRow(summary: ChatSummary, currentUserId: string, dir: MemberDirectory): Promise<RecentChat> {
  const m = summary.newest;
  const message = storedToMessage(m, { samples: false });
  if (m.receiverIds) {
    return new RecentChat({ message, users: await groupUsers(m, currentUserId, dir), unreadCount: summary.unreadCount });
  }
  return new RecentChat({ message, user: await oneToOneUser(m, currentUserId, dir), unreadCount: summary.unreadCount });
}

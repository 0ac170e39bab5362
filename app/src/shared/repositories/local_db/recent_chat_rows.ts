import { RecentChat } from '../../models/recent_chat';
import { Phone } from '../../models/phone';
import { User } from '../../models/user';
import { UserActivityStatus } from '../../models/user_activity_status';
import { storedToMessage } from './conversions';
import type { MemberDirectory } from './member_directory';
import { orderGroupMembers } from '../../utils/group_members';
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

/** What is shown for a member found nowhere (a deleted account): the number the address book has for them, else "Deleted account". */
export const deletedAccountName = 'Deleted account';

/** A member this phone does not store, while the hosted store is still being asked (`asking`) or has none. */
async function unknownMember(id: string, dir: MemberDirectory, asking: boolean): Promise<User> {
  const number = await dir.memberNumber(id);
  return new User({ id, name: number ?? (asking ? '' : deletedAccountName), avatarUrl: '', phone: new Phone({ number: number ?? undefined }), activityStatus: UserActivityStatus.offline });
}

async function oneToOneUser(m: StoredMessage, currentUserId: string, dir: MemberDirectory): Promise<User> {
  const otherId = (m.senderId === currentUserId ? m.receiverId : m.senderId) ?? '';
  const local = await dir.localUser(otherId);
  if (local) {
    const entry = await nameFromBook(local, dir);
    return renamed(local, entry ?? local.phone.formattedNumber ?? local.phone.getFormattedNumber());
  }
  const remote = await dir.remoteUser(otherId);
  if (!remote) return unknownMember(otherId, dir, remote === undefined);
  return renamed(remote, remote.phone.formattedNumber ?? remote.phone.getFormattedNumber());
}

async function groupUsers(m: StoredMessage, currentUserId: string, dir: MemberDirectory): Promise<User[]> {
  const ids = [m.senderId, ...(m.receiverIds ?? [])].filter((id) => id !== currentUserId);
  const members = await Promise.all(ids.map(async (id) => ({ id, user: (await dir.localUser(id)) ?? (await dir.remoteUser(id)) })));
  const rows: User[] = [];
  for (const { id, user } of members) {
    if (!user) {
      rows.push(await unknownMember(id, dir, user === undefined));
      continue;
    }
    const entry = await nameFromBook(user, dir);
    rows.push(renamed(user, entry ?? user.phone.formattedNumber ?? user.phone.number ?? 'no name'));
  }
  return orderGroupMembers(rows);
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

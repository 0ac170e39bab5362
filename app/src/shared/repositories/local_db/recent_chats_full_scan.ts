import type { RecentChat } from '../../models/recent_chat';
import type { LiveStream } from '../live_stream';
import { liveQueryStream } from './live_query_stream';
import type { MemberDirectory } from './member_directory';
import { openRow } from './recent_chat_rows';
import type { ZinvoDatabase } from './schema';
import type { StoredMessage } from './stored_records';

/**
 * The recent-chats algorithm as first described: one walk over every message, newest first. Kept
 * as the reference the incremental list is checked against and measured against.
 */
export async function recentChatsFullScan(newestFirst: StoredMessage[], currentUserId: string, dir: MemberDirectory): Promise<RecentChat[]> {
  const counts = new Map<string, number>();
  const opening: StoredMessage[] = [];
  for (const m of newestFirst) {
    const own = m.senderId === currentUserId;
    const count = counts.get(m.chatId);
    if (count !== undefined) {
      if (!own && m.status !== 'SEEN') counts.set(m.chatId, count + 1);
      continue;
    }
    opening.push(m);
    counts.set(m.chatId, own || m.status === 'SEEN' ? 0 : 1);
  }
  const rows: RecentChat[] = [];
  for (const m of opening) rows.push(await openRow({ newest: m, unreadCount: counts.get(m.chatId) ?? 0 }, currentUserId, dir));
  return rows;
}

export function allMessagesNewestFirst(db: ZinvoDatabase): Promise<StoredMessage[]> {
  return db.StoredMessage.orderBy('timestamp').reverse().toArray();
}

/** Re-reads every message on each change and rebuilds the list from scratch, one result at a time. */
export function recentChatStreamFullScan(db: ZinvoDatabase, currentUserId: string, dir: MemberDirectory): LiveStream<RecentChat[]> {
  const messages = liveQueryStream(() => allMessagesNewestFirst(db), (rows) => rows);
  return {
    subscribe(next, error) {
      let chain = Promise.resolve();
      let live = true;
      const off = messages.subscribe(
        (rows) => {
          chain = chain.then(() =>
            recentChatsFullScan(rows, currentUserId, dir).then(
              (list) => {
                if (live) next(list);
              },
              (e: unknown) => {
                if (live) error?.(e);
              },
            ),
          );
        },
        (e) => {
          if (live) error?.(e);
        },
      );
      return () => {
        live = false;
        off();
      };
    },
  };
}

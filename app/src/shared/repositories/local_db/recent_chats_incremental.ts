import Dexie from 'dexie';
import type { RecentChat } from '../../../features/chat/models/recent_chat';
import type { ChangeFeed } from './change_feed';
import type { LiveStream } from './live_stream';
import { MemoizedDirectory, type MemberDirectory } from './member_directory';
import { isUnread, openRow, type ChatSummary } from './recent_chat_rows';
import type { ZinvoDatabase } from './schema';
import type { StoredMessage } from './stored_records';

/** Newest first; among equal timestamps the later insert first, as a reverse walk of the timestamp index gives. */
function newerFirst(a: ChatSummary, b: ChatSummary): number {
  return b.newest.timestamp - a.newest.timestamp || (b.newest.id ?? 0) - (a.newest.id ?? 0);
}

function isNewer(m: StoredMessage, than: StoredMessage): boolean {
  return m.timestamp > than.timestamp || (m.timestamp === than.timestamp && (m.id ?? 0) > (than.id ?? 0));
}

function summarise(rows: StoredMessage[], currentUserId: string): Map<string, ChatSummary> {
  const chats = new Map<string, ChatSummary>();
  for (const m of rows) {
    const s = chats.get(m.chatId);
    const unread = isUnread(m, currentUserId) ? 1 : 0;
    if (!s) chats.set(m.chatId, { newest: m, unreadCount: unread });
    else {
      s.unreadCount += unread;
      if (isNewer(m, s.newest)) s.newest = m;
    }
  }
  return chats;
}

function chatRows(db: ZinvoDatabase, chatId: string): Promise<StoredMessage[]> {
  return db.StoredMessage.where('[chatId+timestamp]').between([chatId, Dexie.minKey], [chatId, Dexie.maxKey]).toArray();
}

/**
 * The recent-chats list kept per chat: the first result reads every message once, and after that
 * a write re-reads only the chats it touched and reuses the member lookups nothing has changed.
 * Gives the same rows, order and counts as `recentChatsFullScan`.
 */
export function recentChatStreamIncremental(db: ZinvoDatabase, feed: ChangeFeed, currentUserId: string, directory: MemberDirectory): LiveStream<RecentChat[]> {
  return {
    subscribe(next, error) {
      const memo = new MemoizedDirectory(directory);
      let summaries = new Map<string, ChatSummary>();
      let needsFullRead = true;
      const dirty = new Set<string>();
      let running = false;
      let live = true;

      const refresh = async (): Promise<void> => {
        if (needsFullRead) {
          needsFullRead = false;
          dirty.clear();
          summaries = summarise(await db.StoredMessage.toArray(), currentUserId);
          return;
        }
        const chats = [...dirty];
        dirty.clear();
        await db.transaction('r', db.StoredMessage, async () => {
          for (const chatId of chats) {
            const s = summarise(await chatRows(db, chatId), currentUserId).get(chatId);
            if (s) summaries.set(chatId, s);
            else summaries.delete(chatId);
          }
        });
      };

      const build = (): Promise<RecentChat[]> => Promise.all([...summaries.values()].sort(newerFirst).map((s) => openRow(s, currentUserId, memo)));

      // One result at a time; writes that land meanwhile are gathered into the next one.
      const pump = async (): Promise<void> => {
        if (running) return;
        running = true;
        try {
          while (live && (needsFullRead || dirty.size > 0)) {
            try {
              await refresh();
            } catch (e) {
              needsFullRead = true;
              if (live) error?.(e);
              return;
            }
            try {
              const list = await build();
              if (live) next(list);
            } catch (e) {
              if (live) error?.(e);
            }
          }
        } finally {
          running = false;
        }
      };

      const off = feed.listen((change) => {
        if (change.directory) memo.clear();
        for (const c of change.chats) dirty.add(c);
        if (change.chats.size > 0) void pump();
      });
      void pump();
      return () => {
        live = false;
        off();
      };
    },
  };
}

import type { RecentChat } from '../../models/recent_chat';
import type { ChangeFeed } from './change_feed';
import type { LiveStream } from '../live_stream';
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

/**
 * Per-chat summaries folded from message rows. `counted` remembers what each message contributed,
 * so folding a row again (a write announced after a read that already saw it) changes nothing,
 * and a re-read status replaces its earlier contribution. Writes never change a message's chat
 * or timestamp, and never delete one.
 */
class ChatSummaries {
  readonly chats = new Map<string, ChatSummary>();
  private readonly counted = new Map<number, boolean>();

  constructor(private readonly currentUserId: string) {}

  fold(m: StoredMessage): void {
    const key = m.id ?? 0;
    const unread = isUnread(m, this.currentUserId);
    const before = this.counted.get(key);
    this.counted.set(key, unread);
    const delta = (unread ? 1 : 0) - (before ? 1 : 0);
    const s = this.chats.get(m.chatId);
    if (!s) this.chats.set(m.chatId, { newest: m, unreadCount: delta });
    else {
      s.unreadCount += delta;
      if (s.newest.id === m.id || isNewer(m, s.newest)) s.newest = m;
    }
  }
}

/**
 * The recent-chats list kept per chat: the first result reads every message once; after that a
 * write re-reads only the messages it touched, and member lookups are reused until the stored
 * users or contacts change. Gives the same rows, order and counts as `recentChatsFullScan`.
 */
export function recentChatStreamIncremental(db: ZinvoDatabase, feed: ChangeFeed, currentUserId: string, directory: MemberDirectory): LiveStream<RecentChat[]> {
  return {
    subscribe(next, error) {
      const memo = new MemoizedDirectory(directory);
      let summaries = new ChatSummaries(currentUserId);
      let needsFullRead = true;
      const dirty = new Set<number>();
      let running = false;
      let live = true;

      const refresh = async (): Promise<void> => {
        if (needsFullRead) {
          needsFullRead = false;
          dirty.clear();
          const fresh = new ChatSummaries(currentUserId);
          for (const m of await db.StoredMessage.toArray()) fresh.fold(m);
          summaries = fresh;
          return;
        }
        const keys = [...dirty];
        dirty.clear();
        for (const m of await db.StoredMessage.bulkGet(keys)) if (m) summaries.fold(m);
      };

      const build = (): Promise<RecentChat[]> => Promise.all([...summaries.chats.values()].sort(newerFirst).map((s) => openRow(s, currentUserId, memo)));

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
        for (const k of change.messages) dirty.add(k);
        if (change.messages.length > 0) void pump();
      });
      void pump();
      return () => {
        live = false;
        off();
      };
    },
  };
}

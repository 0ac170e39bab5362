import { liveQuery } from 'dexie';
import type { RecentChat } from '../../models/recent_chat';
import type { User } from '../../models/user';
import type { LiveStream } from '../live_stream';
import { isNewer, unreadCount } from './chat_summaries';
import { MemoizedDirectory, type MemberDirectory } from './member_directory';
import { openRow } from './recent_chat_rows';
import type { ChangeFeed } from './change_feed';
import type { ZinvoDatabase } from './schema';
import type { StoredChatSummary } from './stored_records';

interface Read {
  summaries: StoredChatSummary[];
  /** Changes whenever stored users or contacts change, so names are looked up afresh. */
  directory: string;
}

type Outcome = { ok: true; read: Read } | { ok: false; error: unknown };

/**
 * Answers of the hosted store for members this phone does not store. A list never waits for one:
 * it is drawn at once with what is known, and again when answers arrive. Each lookup gives up after
 * `timeoutMs` (offline, a `get` would wait for the connection). Misses are asked again on the next
 * change of the list: the member may sign up meanwhile.
 */
class RemoteAnswers {
  private readonly answers = new Map<string, { user: User | null } | 'pending'>();

  constructor(
    private readonly ask: (id: string) => Promise<User | null>,
    private readonly timeoutMs: number,
    private readonly onAnswer: () => void,
  ) {}

  /** The member, null when the hosted store has none (or did not answer in time), undefined while asked. */
  answer(id: string): User | null | undefined {
    const known = this.answers.get(id);
    if (known === 'pending') return undefined;
    if (known) return known.user;
    this.answers.set(id, 'pending');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), this.timeoutMs)));
    void Promise.race([this.ask(id).catch(() => null), gaveUp]).then((user) => {
      clearTimeout(timer);
      this.answers.set(id, { user });
      this.onAnswer();
    });
    return undefined;
  }

  forgetMisses(): void {
    for (const [id, a] of this.answers) if (a !== 'pending' && a.user === null) this.answers.delete(id);
  }
}

const newerFirst = (a: StoredChatSummary, b: StoredChatSummary) => (isNewer(a.newest, b.newest) ? -1 : isNewer(b.newest, a.newest) ? 1 : 0);

/**
 * The recent chats list read from the per-chat summaries: one row per chat, whatever the number of
 * stored messages. It is a Dexie live query, so writes made by another tab of the app reach it too.
 * Member names come from this store and the address book first; members it does not hold are
 * filled in from the hosted store as the answers arrive.
 */
export function recentChatStream(
  db: ZinvoDatabase,
  currentUserId: string,
  directory: MemberDirectory,
  lookupTimeoutMs: number,
  /** This tab's announcements that stored users or contacts changed. */
  directoryChanges?: ChangeFeed,
): LiveStream<RecentChat[]> {
  return {
    subscribe(next, error) {
      const memo = new MemoizedDirectory(directory);
      let live = true;
      let running = false;
      // A read is new from the store, or the last one drawn again with answers that arrived.
      let queued: { read: Read; fromStore: boolean } | null = null;
      let last: Read | null = null;
      let directoryVersion: string | null = null;
      // Bumped by this tab's directory announcements: the live query misses some of those writes
      // (a discovery's clearing is seen, the rows it adds next may not be).
      let announced = 0;
      const remote = new RemoteAnswers(
        async (id) => (await memo.remoteUser(id)) ?? null,
        lookupTimeoutMs,
        () => {
          // Draw again with the answer, unless a newer read is already waiting.
          if (last && !queued) queued = { read: last, fromStore: false };
          void pump();
        },
      );
      const lookups: MemberDirectory = {
        localUser: (id) => memo.localUser(id),
        contactName: (n) => memo.contactName(n),
        memberNumber: (id) => memo.memberNumber(id),
        remoteUser: async (id) => remote.answer(id),
      };

      const build = (summaries: StoredChatSummary[]): Promise<RecentChat[]> =>
        Promise.all([...summaries].sort(newerFirst).map((s) => openRow({ newest: s.newest, unreadCount: unreadCount(s, currentUserId) }, currentUserId, lookups)));

      // One result at a time, and only the newest of those that arrived meanwhile.
      const pump = async (): Promise<void> => {
        if (running) return;
        running = true;
        try {
          while (live && queued) {
            const { read, fromStore } = queued;
            queued = null;
            const version = `${read.directory}#${announced}`;
            if (version !== directoryVersion) {
              directoryVersion = version;
              memo.clear();
            }
            if (fromStore) remote.forgetMisses();
            last = read;
            try {
              const list = await build(read.summaries);
              if (live) next(list);
            } catch (e) {
              if (live) error?.(e);
            }
          }
        } finally {
          running = false;
        }
      };

      const sub = liveQuery(async (): Promise<Outcome> => {
        try {
          const [summaries, users, contacts] = await Promise.all([db.ChatSummary.toArray(), db.User.toCollection().primaryKeys(), db.Contact.toCollection().primaryKeys()]);
          return { ok: true, read: { summaries, directory: `${users.join(',')}|${contacts.join(',')}` } };
        } catch (e) {
          // A rejected live query stops tracking what it read and never runs again.
          return { ok: false, error: e };
        }
      }).subscribe({
        next: (o) => {
          if (!live) return;
          if (!o.ok) return error?.(o.error);
          queued = { read: o.read, fromStore: true };
          void pump();
        },
        error: (e: unknown) => live && error?.(e),
      });
      const stopListening = directoryChanges?.listen((change) => {
        if (!change.directory) return;
        announced++;
        // Names are looked up afresh for the chats last read, unless a newer read is waiting.
        if (last && !queued) queued = { read: last, fromStore: true };
        void pump();
      });
      return () => {
        live = false;
        stopListening?.();
        sub.unsubscribe();
      };
    },
  };
}

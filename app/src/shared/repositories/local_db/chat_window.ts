import Dexie, { liveQuery, type Subscription } from 'dexie';
import type { Message } from '../../models/message';
import { storedToMessage } from './conversions';
import type { LiveStream } from '../live_stream';
import type { ZinvoDatabase } from './schema';
import type { StoredMessage } from './stored_records';

/** Messages a chat window starts with and grows by: several screens, few enough to read at once. */
export const chatWindowPage = 100;
/** Read messages kept above the unread banner when the unread run is longer than a page. */
const aboveBanner = 20;

/** One result of a chat window. */
export interface ChatWindowView {
  /** The window's messages, newest first. */
  messages: Message[];
  /**
   * The newest message older than the window: it decides the date label and the run of the
   * window's oldest message. Null once the window reaches the chat's first message.
   */
  older: Message | null;
  /** How many of `messages` this result paged in at the older end; they are not new arrivals. */
  pagedIn: number;
}

/**
 * A chat's newest messages, followed live, that grows towards older ones on request. Only writes
 * inside the window wake its query, and each result reads the window alone, not the whole chat.
 */
export interface ChatWindow extends LiveStream<ChatWindowView> {
  /**
   * Pages in older messages; answers whether a page is now on its way (false when there are none
   * older or one is already coming).
   */
  loadOlder(): boolean;
}

export interface Unreadable {
  senderId: string;
  status: string | { value: string };
}

const statusValue = (m: Unreadable) => (typeof m.status === 'string' ? m.status : m.status.value);

/**
 * How many of the newest messages a window opens with, given the `newestFirst` messages read so
 * far (`read` were asked for): a page, or the whole unread run at the newest end with some read
 * messages above its banner. 'more' asks for a longer read; `Infinity` means the whole chat.
 */
export function openingSize(newestFirst: readonly Unreadable[], read: number, selfId: string, page: number): number | 'more' {
  let run = 0;
  while (run < newestFirst.length && newestFirst[run]!.senderId !== selfId && statusValue(newestFirst[run]!) !== 'SEEN') run++;
  const wanted = run < page ? page : run + aboveBanner;
  if (newestFirst.length < read && wanted >= newestFirst.length) return Infinity;
  return wanted <= newestFirst.length ? wanted : 'more';
}

type Outcome = { ok: true; rows: StoredMessage[]; older: StoredMessage | undefined } | { ok: false; error: unknown };

interface Session {
  next: (view: ChatWindowView) => void;
  error?: (error: unknown) => void;
  live: boolean;
  query: Subscription | null;
}

/** Writes change a message's status, attachment or notice; its text, author and time stay. */
function sameRow(a: StoredMessage, b: StoredMessage): boolean {
  return a.status === b.status && a.notice === b.notice && JSON.stringify(a.attachment) === JSON.stringify(b.attachment) && a.content === b.content;
}

/** The local store's chat window over the `[chatId+timestamp]` index. */
export class LocalChatWindow implements ChatWindow {
  /** Timestamp of the window's oldest message; -Infinity once it holds the whole chat. */
  private bound: number | null = null;
  private shownBound: number | null = null;
  private hasOlder = false;
  private paging = false;
  private session: Session | null = null;
  /** The messages last handed out, by key: a row that did not change keeps its object, so its card is not drawn again. */
  private known = new Map<number, { row: StoredMessage; message: Message }>();

  constructor(
    private readonly db: ZinvoDatabase,
    private readonly chatId: string,
    private readonly selfId: string,
    private readonly page: number = chatWindowPage,
  ) {}

  subscribe(next: (view: ChatWindowView) => void, error?: (error: unknown) => void): () => void {
    const session: Session = { next, error, live: true, query: null };
    this.session?.query?.unsubscribe();
    this.session = session;
    void this.start(session);
    return () => {
      session.live = false;
      session.query?.unsubscribe();
      if (this.session === session) this.session = null;
    };
  }

  loadOlder(): boolean {
    const s = this.session;
    if (!s || this.paging || !this.hasOlder || this.bound === null) return false;
    this.paging = true;
    const bound = this.bound;
    this.below(bound)
      .reverse()
      .limit(this.page)
      .toArray()
      .then(
        (rows) => {
          this.bound = rows.length < this.page ? -Infinity : rows[rows.length - 1]!.timestamp;
          if (s.live) this.watch(s);
          else this.paging = false;
        },
        (e: unknown) => {
          this.paging = false;
          if (s.live) s.error?.(e);
        },
      );
    return true;
  }

  private range(bound: number) {
    return this.db.StoredMessage.where('[chatId+timestamp]').between([this.chatId, bound], [this.chatId, Dexie.maxKey], true, true);
  }

  private below(bound: number) {
    return this.db.StoredMessage.where('[chatId+timestamp]').between([this.chatId, Dexie.minKey], [this.chatId, bound], true, false);
  }

  private async openingBound(): Promise<number> {
    for (let limit = this.page; ; limit *= 4) {
      const newest = await this.range(-Infinity).reverse().limit(limit).toArray();
      const size = openingSize(newest, limit, this.selfId, this.page);
      if (size === Infinity) return -Infinity;
      if (size !== 'more') return newest[size - 1]!.timestamp;
    }
  }

  private async start(s: Session): Promise<void> {
    try {
      if (this.bound === null) this.bound = await this.openingBound();
    } catch (e) {
      if (s.live) s.error?.(e);
      return;
    }
    if (s.live) this.watch(s);
  }

  private watch(s: Session): void {
    s.query?.unsubscribe();
    const bound = this.bound ?? -Infinity;
    // A rejected live query stops tracking what it read and never runs again: failures travel as values.
    s.query = liveQuery(async (): Promise<Outcome> => {
      try {
        const rows = await this.range(bound).toArray();
        const older = bound === -Infinity ? undefined : await this.below(bound).last();
        return { ok: true, rows, older };
      } catch (error) {
        return { ok: false, error };
      }
    }).subscribe({
      next: (o) => {
        if (!s.live) return;
        if (!o.ok) return s.error?.(o.error);
        this.deliver(s, bound, o.rows, o.older);
      },
      error: (e: unknown) => s.live && s.error?.(e),
    });
  }

  private deliver(s: Session, bound: number, rows: StoredMessage[], older: StoredMessage | undefined): void {
    const shown = this.shownBound;
    let pagedIn = 0;
    const messages = new Array<Message>(rows.length);
    const known = new Map<number, { row: StoredMessage; message: Message }>();
    // Read forwards (one bulk read) and reversed here: a reverse cursor walk is far slower.
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      if (shown !== null && row.timestamp < shown) pagedIn++;
      const before = row.id !== undefined ? this.known.get(row.id) : undefined;
      const message = before && sameRow(before.row, row) ? before.message : storedToMessage(row);
      if (row.id !== undefined) known.set(row.id, { row, message });
      messages[rows.length - 1 - i] = message;
    }
    this.known = known;
    this.shownBound = bound;
    this.hasOlder = older !== undefined;
    this.paging = false;
    s.next({ messages, older: older ? storedToMessage(older) : null, pagedIn });
  }
}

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

/**
 * One page of the window, with a live query of its own: a write wakes only the page it falls in,
 * and paging in reads the new page alone, so neither costs more as the window grows.
 */
interface Segment {
  /** Timestamp of its oldest message (inclusive); -Infinity once it reaches the chat's first message. */
  readonly lower: number;
  /** Timestamp it ends below (exclusive); null for the newest page, which takes new messages. */
  readonly upper: number | null;
  /** Newest first; null until its query first answered. */
  messages: Message[] | null;
  /** The messages last handed out, by key: a row that did not change keeps its object, so its card is not drawn again. */
  known: Map<number, { row: StoredMessage; message: Message }>;
  /** Delivered to the subscriber at least once: its messages are no longer paged in. */
  shown: boolean;
  query: Subscription | null;
}

interface Session {
  next: (view: ChatWindowView) => void;
  error?: (error: unknown) => void;
  live: boolean;
  /** Newest first; the last one holds the window's oldest messages. */
  segments: Segment[];
  /** The message just below the window, as the oldest segment's query last read it. */
  older: { row: StoredMessage; message: Message } | undefined;
}

/** Writes change a message's status, attachment or notice; its text, author and time stay. */
function sameRow(a: StoredMessage, b: StoredMessage): boolean {
  return a.status === b.status && a.notice === b.notice && JSON.stringify(a.attachment) === JSON.stringify(b.attachment) && a.content === b.content;
}

/** The local store's chat window over the `[chatId+timestamp]` index. */
export class LocalChatWindow implements ChatWindow {
  /** The pages' bounds, newest first, kept for a later subscriber; null until the opening size is known. */
  private bounds: Array<{ lower: number; upper: number | null }> | null = null;
  private paging = false;
  private session: Session | null = null;

  constructor(
    private readonly db: ZinvoDatabase,
    private readonly chatId: string,
    private readonly selfId: string,
    private readonly page: number = chatWindowPage,
  ) {}

  subscribe(next: (view: ChatWindowView) => void, error?: (error: unknown) => void): () => void {
    const session: Session = { next, error, live: true, segments: [], older: undefined };
    if (this.session) this.close(this.session);
    this.session = session;
    this.paging = false;
    void this.start(session);
    return () => {
      this.close(session);
      if (this.session === session) this.session = null;
    };
  }

  loadOlder(): boolean {
    const s = this.session;
    const oldest = s?.segments.at(-1);
    if (!s || !oldest || this.paging || oldest.lower === -Infinity || s.older === undefined) return false;
    this.paging = true;
    this.below(oldest.lower)
      .reverse()
      .limit(this.page)
      .toArray()
      .then(
        (rows) => {
          if (!s.live) return;
          const lower = rows.length < this.page ? -Infinity : rows[rows.length - 1]!.timestamp;
          this.bounds?.push({ lower, upper: oldest.lower });
          this.add(s, { lower, upper: oldest.lower });
        },
        (e: unknown) => {
          if (!s.live) return;
          this.paging = false;
          s.error?.(e);
        },
      );
    return true;
  }

  private close(s: Session): void {
    s.live = false;
    for (const segment of s.segments) segment.query?.unsubscribe();
  }

  private inside(lower: number, upper: number | null) {
    return this.db.StoredMessage.where('[chatId+timestamp]').between([this.chatId, lower], [this.chatId, upper ?? Dexie.maxKey], true, upper === null);
  }

  private below(bound: number) {
    return this.db.StoredMessage.where('[chatId+timestamp]').between([this.chatId, Dexie.minKey], [this.chatId, bound], true, false);
  }

  private async openingBound(): Promise<number> {
    for (let limit = this.page; ; limit *= 4) {
      const newest = await this.inside(-Infinity, null).reverse().limit(limit).toArray();
      const size = openingSize(newest, limit, this.selfId, this.page);
      if (size === Infinity) return -Infinity;
      if (size !== 'more') return newest[size - 1]!.timestamp;
    }
  }

  private async start(s: Session): Promise<void> {
    try {
      this.bounds ??= [{ lower: await this.openingBound(), upper: null }];
    } catch (e) {
      if (s.live) s.error?.(e);
      return;
    }
    if (!s.live) return;
    // A later subscriber gets the whole window at once, as one first result.
    for (const bound of this.bounds) this.add(s, bound, true);
  }

  private add(s: Session, { lower, upper }: { lower: number; upper: number | null }, shown = false): void {
    const segment: Segment = { lower, upper, messages: null, known: new Map(), shown, query: null };
    s.segments.push(segment);
    const readsOlder = lower !== -Infinity;
    // A rejected live query stops tracking what it read and never runs again: failures travel as values.
    segment.query = liveQuery(async (): Promise<Outcome> => {
      try {
        const rows = await this.inside(lower, upper).toArray();
        const older = readsOlder ? await this.below(lower).last() : undefined;
        return { ok: true, rows, older };
      } catch (error) {
        return { ok: false, error };
      }
    }).subscribe({
      next: (o) => {
        if (!s.live) return;
        if (!o.ok) return s.error?.(o.error);
        this.update(s, segment, o.rows, o.older);
      },
      error: (e: unknown) => s.live && s.error?.(e),
    });
  }

  private update(s: Session, segment: Segment, rows: StoredMessage[], older: StoredMessage | undefined): void {
    const messages = new Array<Message>(rows.length);
    const known = new Map<number, { row: StoredMessage; message: Message }>();
    // Read forwards (one bulk read) and reversed here: a reverse cursor walk is far slower.
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const before = row.id !== undefined ? segment.known.get(row.id) : undefined;
      const message = before && sameRow(before.row, row) ? before.message : storedToMessage(row);
      if (row.id !== undefined) known.set(row.id, { row, message });
      messages[rows.length - 1 - i] = message;
    }
    const previous = segment.messages;
    segment.known = known;
    segment.messages = messages;
    let olderChanged = false;
    if (segment === s.segments.at(-1)) {
      const kept = s.older;
      s.older = older === undefined ? undefined : kept && kept.row.id === older.id && sameRow(kept.row, older) ? kept : { row: older, message: storedToMessage(older) };
      olderChanged = s.older !== kept;
    }
    // A query also wakes for writes that change nothing it shows (a page's look below it, say).
    const same = previous !== null && previous.length === messages.length && messages.every((m, i) => m === previous[i]);
    if (!same || olderChanged) this.deliver(s);
  }

  /** Hands out the whole window once every page has answered. */
  private deliver(s: Session): void {
    if (s.segments.some((x) => x.messages === null)) return;
    // Pages added after the first result are paged in, not new arrivals.
    const opened = s.segments[0]!.shown;
    let pagedIn = 0;
    const messages: Message[] = [];
    for (const segment of s.segments) {
      if (opened && !segment.shown) pagedIn += segment.messages!.length;
      segment.shown = true;
      for (const m of segment.messages!) messages.push(m);
    }
    this.paging = false;
    s.next({ messages, older: s.older?.message ?? null, pagedIn });
  }
}

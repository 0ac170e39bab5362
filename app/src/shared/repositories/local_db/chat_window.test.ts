/*
 * Runs the chat window against a fixture database holding a few dozen one-second-apart messages,
 * with pages of five so that short chats already cross page boundaries. The first suite subscribes
 * through a StreamProbe and waits for a given number of deliveries before it looks at the last
 * view, so the order of writes, page-ins and waits matters. The cost suite watches the database
 * reads underneath to prove that they stay one page long. The last suite calls openingSize
 * directly on plain objects, without a database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '../../models/message_status';
import { getChatId } from '../../utils/chat_id';
import { LocalDb } from '../local_db';
import { LocalChatWindow, openingSize, type ChatWindowView } from './chat_window';
import { makeMessage, openFixture, StreamProbe } from './local_db.fixture';

afterEach(() => LocalDb.closeForTesting());

const chat = getChatId('me', 'bob');
const page = 5;

/** `count` messages of the chat, one a second: b0 oldest. `unread` newest ones are Bob's, not SEEN. */
async function fill(count: number, unread = 0): Promise<void> {
  await openFixture();
  const messages = Array.from({ length: count }, (_, i) => {
    // The newest `unread` messages count from the end: with 40 and 8, b32 to b39 are Bob's and
    // delivered. Below them the senders alternate, and b31 is Bob's too, so there it is the SEEN
    // status, not the sender, that ends the unread run.
    const isUnread = i >= count - unread;
    const mine = !isUnread && i % 2 === 0;
    return makeMessage({ id: `b${i}`, senderId: mine ? 'me' : 'bob', receiverId: mine ? 'bob' : 'me', status: isUnread ? MessageStatus.delivered : MessageStatus.seen, micros: (i + 1) * 1e6 });
  });
  // Another chat's messages in between must never show.
  messages.push(makeMessage({ id: 'other', senderId: 'cid', receiverId: 'me', micros: 2.5e6 }));
  // Stored before any window subscribes, so the first delivery already holds the whole chat.
  await LocalDb.addMessages(messages);
}

const ids = (v: ChatWindowView) => v.messages.map((m) => m.id);
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `b${from - i}`);

describe('chat window', () => {
  // In the last case the run is 8, not shorter than a page, so 8 + 20 = 28 messages are wanted.
  // Reads of 5 and then 20 are too short; the read of 80 returns all 40, and the 28th newest is
  // b12, which leaves b11 just below the window.
  it.each([
    ['a chat shorter than a page: all of it, nothing older', 3, 0, range(2, 0), null],
    ['a long chat: the newest page and the message before it', 12, 0, range(11, 7), 'b6'],
    ['an unread run longer than a page: the run and 20 read messages above its banner', 40, 8, range(39, 12), 'b11'],
  ])('opens on %s', async (_case, count, unread, expected, older) => {
    await fill(count, unread);
    const probe = new StreamProbe(new LocalChatWindow(LocalDb.database, chat, 'me', page));
    await probe.deliveries(1);
    expect(ids(probe.last)).toEqual(expected);
    expect(probe.last.older?.id ?? null).toBe(older);
    expect(probe.last.pagedIn).toBe(0);
    probe.stop();
  });

  it('pages in older messages a page at a time until the first, and follows new ones', async () => {
    await fill(12);
    const window = new LocalChatWindow(LocalDb.database, chat, 'me', page);
    const probe = new StreamProbe(window);
    await probe.deliveries(1);
    // Five of the twelve messages are shown, b11 to b7; this page brings b6 to b2 and leaves b1 as
    // the message below.
    window.loadOlder();
    // A second call while the page is on its way adds nothing.
    window.loadOlder();
    await probe.deliveries(2);
    expect(ids(probe.last)).toEqual(range(11, 2));
    expect(probe.last).toMatchObject({ pagedIn: 5, older: { id: 'b1' } });

    await LocalDb.addMessage(makeMessage({ id: 'new', senderId: 'bob', receiverId: 'me', micros: 99e6 }));
    await probe.deliveries(3);
    expect(ids(probe.last)).toEqual(['new', ...range(11, 2)]);
    // The new message lands in the newest page, which was already shown, so it counts as an
    // arrival and not as paged in.
    expect(probe.last.pagedIn).toBe(0);

    // Only b1 and b0 are left. Two rows are fewer than a page, so the new segment's lower bound
    // becomes -Infinity and no older message is read.
    window.loadOlder();
    await probe.deliveries(4);
    expect(ids(probe.last)).toEqual(['new', ...range(11, 0)]);
    expect(probe.last).toMatchObject({ pagedIn: 2, older: null });
    expect(window.loadOlder()).toBe(false);
    // Whole now: a message older than all the others still joins it.
    await LocalDb.addMessage(makeMessage({ id: 'oldest', senderId: 'bob', receiverId: 'me', micros: 1 }));
    await probe.deliveries(5);
    // Exactly five values: no write or page-in above caused an extra delivery.
    expect(probe.values).toHaveLength(5);
    expect(probe.last.messages.at(-1)?.id).toBe('oldest');
    probe.stop();
  });
});

describe('chat window cost', () => {
  it('reads only the page a change or a page-in concerns, however long the window has grown', async () => {
    // A single unread message is a run shorter than a page, so the window opens on five messages.
    await fill(40, 1);
    // This query is built but not run; it only serves to reach the prototype where the window's
    // own queries find toArray.
    const collection = Object.getPrototypeOf(LocalDb.database.StoredMessage.where('[chatId+timestamp]').between([chat, 0], [chat, 1]));
    const reads: number[] = [];
    // Kept before the spy replaces it, since the mock still has to do the real read, with the
    // calling collection as `this`.
    const toArray = collection.toArray;
    const spy = vi.spyOn(collection, 'toArray').mockImplementation(async function (this: unknown, ...args: unknown[]) {
      const rows: unknown = await toArray.apply(this, args);
      // first() and last() read through here too, answering one row.
      if (Array.isArray(rows)) reads.push(rows.length);
      return rows;
    });
    const window = new LocalChatWindow(LocalDb.database, chat, 'me', page);
    const probe = new StreamProbe(window);
    await probe.deliveries(1);
    // Five page-ins on top of the opening page make 30 messages, b39 to b10. Each is awaited
    // because loadOlder does nothing while a page is still coming.
    for (let n = 2; n <= 6; n++) {
      window.loadOlder();
      await probe.deliveries(n);
    }
    expect(ids(probe.last)).toEqual(range(39, 10));
    // Forgets the reads made so far, so that the limit below judges just one more page-in and one
    // status change on a grown window.
    reads.length = 0;
    window.loadOlder();
    await probe.deliveries(7);
    await LocalDb.updateMessage('b39', { status: MessageStatus.seen });
    await probe.deliveries(8);
    expect(probe.last.messages[0]!.status).toBe(MessageStatus.seen);
    // The window holds 35 messages by now; each read is one page.
    expect(Math.max(...reads)).toBeLessThanOrEqual(page);
    spy.mockRestore();
    probe.stop();
  });
});

describe('openingSize', () => {
  // The status is a plain string here, one of the two forms openingSize accepts.
  const m = (senderId: string, status = 'DELIVERED') => ({ senderId, status });
  // Each row gives the messages newest first, how many were asked for and the expected size, with
  // a page of 5. A run of 6 wants 6 + 20 = 26: with 40 stored that is the answer, but when a read
  // of 40 returns just 16, the chat has no more and Infinity is expected.
  it.each([
    ['fewer than asked for: the whole chat', [m('bob'), m('me')], 5, Infinity],
    ['a page when the run is short', [m('bob'), m('me'), m('bob'), m('bob'), m('bob'), m('bob')], 6, 5],
    ['a SEEN message ends the run', [m('bob'), m('bob', 'SEEN'), m('bob'), m('bob'), m('bob')], 5, 5],
    ['a run as long as a page asks for more', Array.from({ length: 5 }, () => m('bob')), 5, 'more'],
    ['a long run and fewer than 20 above it: the whole chat', [...Array.from({ length: 6 }, () => m('bob')), ...Array.from({ length: 10 }, () => m('me'))], 40, Infinity],
    ['a long run and 20 above it, more stored', [...Array.from({ length: 6 }, () => m('bob')), ...Array.from({ length: 34 }, () => m('me'))], 40, 26],
  ])('%s', (_case, newest, read, expected) => {
    expect(openingSize(newest, read, 'me', 5)).toBe(expected);
  });
});

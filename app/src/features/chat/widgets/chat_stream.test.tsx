/*
 * Renders the whole chat view over a fake message store and checks what reaches the DOM. Messages
 * are passed newest first, while the helpers below read the screen from top to bottom, so expected
 * orders are reversed against the input. Tests change the chat by setting a complete new list on
 * the store, by reporting how much of a message is visible, or by scrolling.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '../../../shared/models/message_status';
import { encryptionNoteText } from './encryption_note';
import { bob, cid, msg, renderChat, setUpChatViewTests, type ChatView } from '../testing/chat_view.fixture';

setUpChatViewTests();

/**
 * Null means no banner is drawn, as opposed to one with empty text.
 */
const banner = () => screen.queryByTestId('unread-banner')?.textContent ?? null;
/**
 * Cuts the blank and the non-breaking spaces that a card appends to its text to keep the time
 * clear.
 */
const texts = () => screen.queryAllByTestId('message-text').map((e) => e.textContent!.trimEnd().replace(/\u00a0+$/, '').trimEnd());
/** The list from top to bottom: date labels, the note, the banner and message texts. */
function listOrder(): string[] {
  const scroller = screen.getByTestId('chat-scroller');
  // Sorts by the numeric data-index, so the result does not depend on DOM order and row 10 comes
  // after row 9. Rows the virtual list has not drawn are absent.
  const rows = [...scroller.querySelectorAll<HTMLElement>('[data-index]')].sort((a, b) => Number(a.dataset['index']) - Number(b.dataset['index']));
  return rows.map((r) => {
    const date = within(r).queryByTestId('chat-date');
    if (date) return `[${date.textContent}]`;
    if (within(r).queryByTestId('unread-banner')) return `<${r.textContent}>`;
    const text = within(r).queryByTestId('message-text');
    if (text) return text.textContent!.replace(/[\s\u00a0]+$/, '');
    // An unknown row is kept with a question mark, so it shows up in a failed comparison instead
    // of vanishing.
    return r.textContent === encryptionNoteText ? 'note' : `?${r.textContent}`;
  });
}

describe('unread banner', () => {
  it.each([
    ['three unread after an own message, plural', [msg('bob', 'c'), msg('bob', 'b'), msg('bob', 'a'), msg('me', 'mine')], '3 Unread Messages', 3],
    ['one unread, singular', [msg('bob', 'a'), msg('me', 'mine')], '1 Unread Message', 1],
    ['a chat of only unread messages', [msg('bob', 'b'), msg('bob', 'a')], '2 Unread Messages', 2],
    ['the newest is own, older unread ignored', [msg('me', 'mine'), msg('bob', 'a', undefined, MessageStatus.delivered)], null, 0],
    ['the newest of the other is already SEEN', [msg('bob', 'b', undefined, MessageStatus.seen), msg('bob', 'a')], null, 0],
  ])('%s', async (_case, messages, expected, unread) => {
    const view = renderChat({ other: bob }, messages);
    expect(banner()).toBe(expected);
    // The banner must be there right after rendering, while the count in the chat's state may
    // arrive later and is waited for.
    await vi.waitFor(() => expect(view.chat().state.unreadCount).toBe(unread));
  });

  it('sits above the unread messages and grows by one per arriving list', () => {
    const older = [msg('bob', 'b'), msg('bob', 'a'), msg('me', 'mine')];
    const view = renderChat({ other: bob }, older);
    // With two unread messages the banner row is pushed just before index 1 of the newest-first
    // list, which is a, and so lands between mine and a.
    expect(listOrder()).toEqual(['[5/4/2023]', 'note', 'mine', '<2 Unread Messages>', 'a', 'b']);
    act(() => view.store.set([msg('bob', 'c'), ...view.store.messages]));
    expect(banner()).toBe('3 Unread Messages');
    // Two messages come in a single list here, yet the banner goes from 3 to 4: it counts arriving
    // lists, not messages.
    act(() => view.store.set([msg('bob', 'e'), msg('bob', 'd'), ...view.store.messages]));
    expect(banner()).toBe('4 Unread Messages');
  });

  it('stays once the messages are read, and goes when the user sends', () => {
    const view = renderChat({ other: bob }, [msg('bob', 'a'), msg('me', 'mine')]);
    // Counting afresh would now give 0, since the newest message is SEEN; the banner has to keep
    // the count it already had.
    act(() => view.store.set(view.store.messages.map((m) => (m.senderId === 'bob' ? msg('bob', 'a', undefined, MessageStatus.seen) : m))));
    expect(banner()).toBe('1 Unread Message');
    act(() => view.store.set([msg('me', 'reply', undefined, MessageStatus.pending), ...view.store.messages]));
    expect(banner()).toBeNull();
  });

  it('is not added for a message that arrives while none is shown', () => {
    // The newest message is the user's own, so the chat opens without a banner. The arrival is
    // then one unread message, but that alone must not bring a banner up.
    const view = renderChat({ other: bob }, [msg('me', 'mine')]);
    act(() => view.store.set([msg('bob', 'new'), ...view.store.messages]));
    expect(banner()).toBeNull();
  });
});

describe('date labels', () => {
  it.each([
    ['one day: only the top label', ['2023-05-04T09:00', '2023-05-04T23:59'], ['[5/4/2023]', 'note', 't0', 't1']],
    ['a label where the day changes', ['2023-05-04T09:00', '2023-05-05T00:01', '2023-05-05T08:00'], ['[5/4/2023]', 'note', 't0', '[5/5/2023]', 't1', 't2']],
    ['a label per change', ['2022-12-31T22:00', '2023-01-01T01:00', '2023-01-03T01:00'], ['[12/31/2022]', 'note', 't0', '[1/1/2023]', 't1', '[1/3/2023]', 't2']],
  ])('%s', (_case, times, expected) => {
    // Everything is SEEN so that no banner gets into the expected order, and the senders alternate
    // to show that labels depend on the day alone.
    const oldestFirst = times.map((t, i) => msg(i % 2 ? 'bob' : 'me', `t${i}`, t, MessageStatus.seen));
    renderChat({ other: bob }, oldestFirst.reverse());
    expect(listOrder()).toEqual(expected);
  });

  it('shows "Today" over an empty chat', () => {
    // With no messages there is no date to take, and the top row falls back to its fixed label.
    renderChat({ other: bob }, []);
    expect(listOrder()).toEqual(['[Today]', 'note']);
  });
});

describe('message cards', () => {
  it.each([
    ['😀', 40],
    ['😀😀😀', 40],
    ['👍🏽', 16],
    ['👨‍👩‍👧', 16],
    ['🇮🇳', 16],
    ['hi 😀', 16],
    ['😀😀a', 16],
    ['hello', 16],
  ])('draws %j at size %i', (content, size) => {
    renderChat({ other: bob }, [msg('bob', content, undefined, MessageStatus.seen)]);
    const text = screen.getByTestId('message-text');
    expect(text.style.fontSize).toBe(`${size}px`);
    // After one ordinary blank, the large emoji text gets 2 non-breaking spaces and normal text
    // gets 8. In the cases above, size 40 goes to texts made only of single-code-point emoji; a
    // skin tone, a joined family, a flag or any letter gives 16.
    const blanks = size === 40 ? 2 : 8;
    expect(text.textContent).toBe(`${content} ${'\u00a0'.repeat(blanks)}`);
  });

  it('keeps the last line clear of the time by the author and run', () => {
    renderChat({ other: bob }, [msg('me', 'second'), msg('me', 'first'), msg('bob', 'theirs', undefined, MessageStatus.seen)]);
    // Counts the trailing blanks as the difference between full and stripped length. The cards
    // come oldest first, so the result reads theirs, first, second; only first follows another
    // author and opens a run.
    const blanks = screen.getAllByTestId('message-text').map((e) => e.textContent!.length - e.textContent!.trimEnd().replace(/\u00a0+$/, '').length);
    // theirs (8 + the blank), own opening a run (13 + 1), own within the run (12 + 1)
    expect(blanks).toEqual([9, 14, 13]);
  });

  it('shows the status picture on own messages only', () => {
    renderChat({ other: bob }, [msg('me', 'p', undefined, MessageStatus.pending), msg('me', 's', undefined, MessageStatus.sent), msg('me', 'd', undefined, MessageStatus.delivered), msg('me', 'seen', undefined, MessageStatus.seen), msg('bob', 'theirs', undefined, MessageStatus.seen)]);
    // Five messages must give four pictures, as Bob's gets none. The name is taken from aria-label
    // or else from alt, because the pictures are not all labelled the same way.
    const pictures = within(screen.getByTestId('chat-scroller')).getAllByRole('img').map((e) => e.getAttribute('aria-label') ?? e.getAttribute('alt'));
    expect(pictures).toEqual(['SEEN', 'DELIVERED', 'SENT', 'PENDING']);
    expect(screen.getByAltText('SEEN').getAttribute('src')).toMatch(/assets\/images\/SEEN\.png$/);
    expect(screen.getByRole('img', { name: 'PENDING' }).dataset['src']).toMatch(/assets\/images\/PENDING\.png$/);
  });

  it('names the author of others\u2019 messages in a group', () => {
    renderChat({ others: [bob, cid] }, [msg('cid', 'from cid', undefined, MessageStatus.seen), msg('bob', 'from bob', undefined, MessageStatus.seen), msg('me', 'mine')]);
    // Removes the time at the end and then the padding before it. An author's name is directly
    // followed by the text, hence "Bobfrom bob", and the user's own row has no name.
    const rows = screen.getAllByTestId('message-row').map((r) => r.textContent!.replace(/[\s\u00a0]+\d\d:\d\d$/, '').replace(/[\s\u00a0]+$/, ''));
    expect(rows).toEqual(['mine', 'Bobfrom bob', 'Cidfrom cid']);
  });
});

describe('seen on sight', () => {
  const cases = [
    ['someone else\u2019s delivered message, a tenth visible', msg('bob', 'x', undefined, MessageStatus.delivered), 0.1, 1],
    ['someone else\u2019s delivered message, fully visible', msg('bob', 'x', undefined, MessageStatus.delivered), 1, 1],
    ['someone else\u2019s message, less than a tenth visible', msg('bob', 'x', undefined, MessageStatus.delivered), 0.09, 0],
    ['someone else\u2019s message already SEEN', msg('bob', 'x', undefined, MessageStatus.seen), 1, 0],
    ['an own message not yet seen', msg('me', 'x', undefined, MessageStatus.sent), 1, 0],
  ] as const;
  // The last two values of a case are the visible fraction and the expected calls: 0.1 is enough,
  // 0.09 is not.
  it.each(cases)('%s', async (_case, message, fraction, calls) => {
    const view: ChatView = renderChat({ other: bob }, [message]);
    const seen = vi.spyOn(view.chat(), 'markMessageAsSeen');
    view.visibility.report(`${message.id}_vd`, fraction);
    // Sets the same messages in a new array, so the count is taken after a rebuild too: a message
    // marked once must not be marked again.
    act(() => view.store.set([...view.store.messages]));
    expect(seen).toHaveBeenCalledTimes(calls);
    if (calls) expect(seen).toHaveBeenCalledWith(message);
  });

  it('sends the SEEN receipt to the author and marks the local copy', async () => {
    const incoming = msg('bob', 'x', undefined, MessageStatus.delivered);
    const view = renderChat({ other: bob }, [incoming]);
    view.visibility.report(`${incoming.id}_vd`, 0.5);
    await vi.waitFor(() => expect(view.store.messages[0]!.status).toBe(MessageStatus.seen));
    // This check does not wait, so the receipt must already be stored when the local copy turns
    // SEEN. Comparing the whole collection under the author's id also proves that only one was
    // sent.
    expect(view.fake.documentStore.list('chats/bob/messages').map((d) => d.data)).toEqual([{ targetId: incoming.id, action: 'STATUS_UPDATE', update: 'SEEN' }]);
  });
});

describe('virtual list', () => {
  it('opens a chat of 10,000 messages drawing only the rows near the newest end', () => {
    // Index 0 is the newest message, n9999, and n0 is the oldest.
    const many = Array.from({ length: 10_000 }, (_, i) => msg(i % 3 ? 'bob' : 'me', `n${9999 - i}`, '2023-05-04T10:00', MessageStatus.seen));
    renderChat({ other: bob }, many);
    const shown = texts();
    expect(shown.length).toBeGreaterThan(10);
    // The bounds leave room for rows drawn beyond the viewport without fixing their number; n9999
    // as the last text shows that the list opened at its newest end.
    expect(shown.length).toBeLessThan(60);
    expect(shown[shown.length - 1]).toBe('n9999');
    expect(shown).not.toContain('n0');
  });
});

describe('windowed list', () => {
  /** `count` messages six hours apart, oldest first numbered w0…; Bob's are read. */
  const history = (count: number) =>
    Array.from({ length: count }, (_, i) => msg(i % 3 ? 'bob' : 'me', `w${i}`, new Date(Date.UTC(2023, 0, 1, 6 * i)).toISOString(), MessageStatus.seen)).reverse();
  const scroller = () => screen.getByTestId('chat-scroller');

  it('pages older messages in near its top until the chat’s start, and ends as the whole list would', async () => {
    const all = history(400);
    const view = renderChat({ other: bob }, all, { page: 100 });
    // The window does not reach the chat's first message yet, so the date and note rows at the top
    // must be held back.
    expect(listOrder()).not.toContain('note');
    expect(texts().at(-1)).toBe('w399');
    // The opening window does not count as a delivered page, so the loop below can compare its own
    // counter with this one.
    expect(view.store.pagesDelivered).toBe(0);

    // Where the rows paged in above leave the screen is the virtual list's work, measured in the
    // chat_open benchmark in Chromium; here each trip to the top asks for and gets the next page.
    const toTop = () =>
      act(() => {
        // Always a scroll event, even where the list already sits at the top.
        scroller().scrollTop = 1;
        scroller().scrollTop = 0;
      });
    // At 100 a page, the opening window and three further pages hold all 400 messages. Passes 0 to
    // 2 each wait for one page, and pass 3 finds the note and leaves before the limit is checked.
    for (let pages = 0; ; pages++) {
      toTop();
      if (listOrder().includes('note')) break;
      expect(pages).toBeLessThan(3);
      const drawn = listOrder().join();
      await vi.waitFor(() => expect(view.store.pagesDelivered).toBeGreaterThan(pages));
      // Delivery alone is not enough: the next trip to the top must start from the redrawn rows,
      // so the loop also waits for the drawn order to change.
      await vi.waitFor(() => expect(listOrder().join()).not.toBe(drawn));
    }
    const windowed = listOrder();
    expect(windowed.slice(0, 3)).toEqual(['[1/1/2023]', 'note', 'w0']);
    // The first view has to go before the second is rendered, because getByTestId fails when it
    // finds two scrollers.
    view.result.unmount();
    // A page of 1000 takes in all 400 messages at once and gives the order that the paged list
    // must match.
    renderChat({ other: bob }, all, { page: 1000 });
    act(() => void (scroller().scrollTop = 0));
    expect(windowed).toEqual(listOrder());
  });

  it('does not count paged-in messages as arrivals under the banner', async () => {
    const read = history(300);
    const unread = [msg('bob', 'u2'), msg('bob', 'u1')];
    const view = renderChat({ other: bob }, [...unread, ...read], { page: 100 });
    // The history is entirely SEEN, so counting stops after u2 and u1.
    expect(banner()).toBe('2 Unread Messages');
    act(() => void (scroller().scrollTop = 0));
    // A page changes the list just as an arrival does, and an arriving list raises the banner by
    // one; the test makes sure that a page has really come before looking again.
    await vi.waitFor(() => expect(view.store.pagesDelivered).toBeGreaterThan(0));
    // Goes far beyond the list's height to return to the newest end, where the banner's row is
    // drawn again.
    act(() => void (scroller().scrollTop = 1e9));
    expect(banner()).toBe('2 Unread Messages');
  });
});

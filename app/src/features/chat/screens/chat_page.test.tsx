/*
 * Drives the whole chat page through a fixture that renders it over a fake backend, keyboard and
 * navigator. The tests act as a user would, with clicks and typed text, then check both what is on
 * screen and what reached the fakes: function calls, non-fatal reports, stored messages and open
 * routes. Fake functions fail until a test registers them, which is how the refusal cases are
 * made. Message lists are newest first, so arrays built in reading order are reversed before use.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '../../../shared/models/message_status';
import { ChatScrollController } from '../widgets/chat_scroll_controller';
import { bob, cid, me, msg, renderChat, setUpChatViewTests, type ChatView } from '../testing/chat_view.fixture';
import { chatControllerProvider } from '../controllers/chat_controller_provider';
import { chatPageRoute, chatPageRouteName } from './chat_page';

setUpChatViewTests();

// Undoes the spy that a test below puts on the scroll controller's prototype, which would
// otherwise stay in place for later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('header', () => {
  // Each row gives the case name, whether "Online" is expected, and the fields laid over Bob's
  // user document. "Away" shows that a status the header doesn't know counts as not online; null
  // leaves the document out altogether.
  it.each([
    ['online', true, { activityStatus: 'Online' }],
    ['offline', false, { activityStatus: 'Offline' }],
    ['of an unknown status', false, { activityStatus: 'Away' }],
    ['without a user document', false, null],
  ])('for a one-to-one chat whose member is %s shows "Online": %s', async (_case, online, doc) => {
    const view = chatWithUserDoc(doc);
    expect(screen.getByRole('heading', { name: 'Bob' })).toBeTruthy();
    expect(screen.getByAltText('Bob').getAttribute('src')).toBe(bob.avatarUrl);
    // Presence comes from the document store, so the test lets the store settle, inside act,
    // before it looks for the text. Without the wait, the offline cases could pass before any
    // status had arrived.
    await act(() => view.fake.documentStore.idle());
    expect(screen.queryByText('Online') !== null).toBe(online);
  });

  // Bob and Cid are both in the group, but just Bob's document is seeded, so the "Online" text can
  // come from him alone.
  it('follows the presence of the first member of a group, under the group title and picture', async () => {
    const view = renderChat({ others: [bob, cid] });
    act(() => view.fake.documentStore.seed('users/bob', { ...bob.toMap(), activityStatus: 'Online' }));
    await act(() => view.fake.documentStore.idle());
    expect(screen.getByRole('heading', { name: 'Bob, Cid' })).toBeTruthy();
    expect(screen.getByTestId('group-avatar')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    // Seeding the same path again checks that the header follows later changes rather than reading
    // the status once.
    act(() => view.fake.documentStore.seed('users/bob', { ...bob.toMap(), activityStatus: 'Offline' }));
    await act(() => view.fake.documentStore.idle());
    expect(screen.queryByText('Online')).toBeNull();
  });

  function chatWithUserDoc(doc: Record<string, string> | null): ChatView {
    const view = renderChat({ other: bob });
    // The case's fields are spread last, so they win over the same fields in Bob's own map.
    if (doc) act(() => view.fake.documentStore.seed('users/bob', { ...bob.toMap(), ...doc }));
    return view;
  }
});

describe('report menu', () => {
  // The last row repeats Block without registering the function, so the call fails. The user sees
  // the same confirmation as in the first row, and the failure shows up as one non-fatal report.
  it.each([
    ['Block', 'blockRecipient', 'Your request to block this recipient has been recorded.', true],
    ['Report', 'reportRecipient', 'Your report regarding this recipient has been recorded.', true],
    ['Block', 'blockRecipient', 'Your request to block this recipient has been recorded.', false],
  ])('%s calls %s and confirms: %s (the server answers: %s)', async (button, fn, text, answers) => {
    const view = renderChat({ other: bob });
    if (answers) view.fake.functions.register(fn, () => null);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    expect(screen.getByText('Report a Problem')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Checked straight after the click with no wait: the call goes out at once, and the
    // confirmation doesn't depend on its answer.
    expect(view.fake.functions.calls).toEqual([{ name: fn, data: { sender: 'me', recipient: 'bob' } }]);
    const confirmation = screen.getByRole('dialog');
    expect(within(confirmation).getByText('Recipient Blocked')).toBeTruthy();
    expect(within(confirmation).getByText(text)).toBeTruthy();
    // The report of a refused call arrives asynchronously, hence the wait: one report when the
    // function is unregistered, none when it answers.
    await vi.waitFor(() => expect(view.fake.crashReporting.nonFatal).toHaveLength(answers ? 0 : 1));
    fireEvent.click(within(confirmation).getByRole('button', { name: 'OK' }));
    // Two pages and no dialog remain, so OK closed the confirmation and the menu did not stay open
    // beneath it.
    expect(view.nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it('closes on Cancel without a call, and not on a tap outside', () => {
    const view = renderChat({ other: bob });
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // MUI counts a backdrop click when the press also began on the backdrop, so both events are
    // fired; a click alone would not prove that the menu resists outside taps.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByText('Report a Problem')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(view.nav.routes).toHaveLength(2);
    expect(view.fake.functions.calls).toEqual([]);
  });
});

describe('group members', () => {
  it('shows the presence of, and blocks, members in one order whoever wrote last; Block asks which member', async () => {
    // Cid is passed first on purpose: the recipient is still Bob and the chooser still lists Bob
    // before Cid, so the order given by the caller has no effect.
    const view = renderChat({ others: [cid, bob] });
    expect(view.chat().recipient.id).toBe('bob');
    view.fake.functions.register('blockRecipient', () => null);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Block' }));
    const chooser = screen.getByRole('dialog');
    expect(within(chooser).getByText('Block which member?')).toBeTruthy();
    expect(within(chooser).getAllByRole('button').map((b) => b.textContent)).toEqual(['Bob', 'Cid', 'Cancel']);
    // Picks the member who is not the default recipient, to prove that the call carries the choice
    // made here.
    fireEvent.click(within(chooser).getByRole('button', { name: 'Cid' }));
    expect(view.fake.functions.calls).toEqual([{ name: 'blockRecipient', data: { sender: 'me', recipient: 'cid' } }]);
    expect(within(screen.getByRole('dialog')).getByText('Your request to block this recipient has been recorded.')).toBeTruthy();
  });
});

describe('block', () => {
  // Goes through menu, Block and confirmation, and ends with the two pages alone on the navigator.
  // It doesn't wait for the server's answer, so callers wait for the banner or the report
  // themselves.
  function block(view: ChatView): void {
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Block' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(view.nav.routes).toHaveLength(2);
  }
  // Queries afresh on each call and gives null when absent, so it serves both the "shown" and the
  // "gone" checks.
  const banner = () => screen.queryByRole('button', { name: 'You blocked this contact. Tap to unblock.' });

  it('shows the block in place of the input row once the server took it; a tap unblocks and brings the row back', async () => {
    const view = renderChat({ other: bob });
    for (const fn of ['blockRecipient', 'unblockRecipient']) view.fake.functions.register(fn, () => null);
    block(view);
    // The banner follows the server's answer, not the tap, so it has to be waited for.
    await vi.waitFor(() => expect(banner()).not.toBeNull());
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();

    fireEvent.click(banner()!);
    await vi.waitFor(() => expect(banner()).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Message' })).toBeTruthy();
    expect(view.fake.functions.calls.map((c) => c.name)).toEqual(['blockRecipient', 'unblockRecipient']);
    // Unblocking must name the same sender and recipient pair as the block did.
    expect(view.fake.functions.callsOf('unblockRecipient')).toEqual([{ sender: 'me', recipient: 'bob' }]);
  });

  it('keeps showing the input row when the server refused the block, and the block when it refused the unblock', async () => {
    const view = renderChat({ other: bob });
    // Nothing is registered yet, so this block is refused: one report, and the input row stays.
    block(view);
    await vi.waitFor(() => expect(view.fake.crashReporting.nonFatal).toHaveLength(1));
    expect(banner()).toBeNull();

    // Now blocking succeeds while unblocking is still unregistered. The tap on the banner is
    // therefore refused, bringing the reports to two, and the banner stays.
    view.fake.functions.register('blockRecipient', () => null);
    block(view);
    await vi.waitFor(() => expect(banner()).not.toBeNull());
    fireEvent.click(banner()!);
    await vi.waitFor(() => expect(view.fake.crashReporting.nonFatal).toHaveLength(2));
    expect(banner()).not.toBeNull();
  });
});

describe('input row', () => {
  it('shows the send button only while the field holds text, and sends on tap', async () => {
    // Spied on the prototype because the page creates its own instance. The spy still runs the
    // real method.
    const animate = vi.spyOn(ChatScrollController.prototype, 'animateToNewest');
    const view = renderChat({ other: bob }, [msg('bob', 'hi there')]);
    const field = screen.getByRole('textbox', { name: 'Message' });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // A lone space is dropped by the field, so it stays empty and offers no Send button.
    fireEvent.change(field, { target: { value: ' ' } });
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // The trailing newline must not reach the stored message, whose content is expected to be
    // exactly "hello".
    fireEvent.change(field, { target: { value: 'hello\n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // Index 0 is the newest message. It is stored as pending, the state before any delivery.
    await vi.waitFor(() => expect(view.store.messages[0]).toMatchObject({ content: 'hello', senderId: 'me', receiverId: 'bob', status: MessageStatus.pending }));
    // Bob's message was unread when the chat opened; sending a reply takes the banner away.
    expect(screen.queryByTestId('unread-banner')).toBeNull();
    expect(animate).toHaveBeenCalledWith(300);
  });

  it('closes the emoji panel on back instead of leaving, and when the keyboard shows', () => {
    const view = renderChat({ other: bob });
    act(() => view.chat().setShowEmojiPicker(true));
    // The first back is used up by the panel, so both routes remain. The panel is then reopened
    // and closed by the keyboard, and the last back, with no panel open, leaves the chat.
    act(() => void view.nav.maybePop());
    expect(view.nav.routes).toHaveLength(2);
    expect(view.chat().state.showEmojiPicker).toBe(false);
    act(() => view.chat().setShowEmojiPicker(true));
    act(() => view.keyboard.open(300));
    expect(view.chat().state.showEmojiPicker).toBe(false);
    act(() => void view.nav.maybePop());
    expect(view.nav.routes).toHaveLength(1);
  });
});

describe('opening and leaving', () => {
  it('scrolls just far enough to show the unread banner fully', async () => {
    const read = Array.from({ length: 20 }, (_, i) => msg('me', `mine ${i}`));
    const unread = Array.from({ length: 30 }, (_, i) => msg('bob', `new ${i}`));
    // Thirty unread messages from Bob come after twenty of my own, enough to push the banner well
    // above the newest end.
    renderChat({ other: bob }, [...unread.reverse(), ...read.reverse()]);
    const scroller = screen.getByTestId('chat-scroller');
    // Row positions settle over several renders, so the whole measurement is retried until the
    // banner exists and lies within the window.
    await vi.waitFor(() => {
      const row = screen.getByTestId('unread-banner').closest<HTMLElement>('[data-index]')!;
      // Rows are placed by their distance from the content's bottom.
      const fromBottom = Number(/translateY\((-?\d+(?:\.\d+)?)px\)/.exec(row.style.transform)![1]);
      // Turns the offset from the bottom into a distance from the top. With content 4000px high,
      // an offset of -2400 and a row 40px high, the top is 4000 - 2400 - 40 = 1560. The two checks
      // below then accept a scrollTop from 800 to 1560.
      const top = parseFloat(row.parentElement!.style.height) + fromBottom - row.offsetHeight;
      expect(top).toBeGreaterThanOrEqual(scroller.scrollTop);
      expect(top + 40).toBeLessThanOrEqual(scroller.scrollTop + 800);
    });
    // The view must also be clearly away from the newest end, or the banner could be visible
    // without any scroll to it.
    expect(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop).toBeGreaterThan(80);
  });

  it('rests at the newest end when nothing is unread', () => {
    // All messages are marked seen, so there is no unread banner to scroll to. Sixty of them
    // overflow the window, which makes the scrollTop check below meaningful.
    const read = Array.from({ length: 60 }, (_, i) => msg(i % 2 ? 'me' : 'bob', `m ${i}`, undefined, MessageStatus.seen));
    renderChat({ other: bob }, read.reverse());
    const scroller = screen.getByTestId('chat-scroller');
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop).toBe(0);
  });

  it('keeps resting at the newest end as messages arrive, but leaves a user who scrolled up where they are', () => {
    const read = Array.from({ length: 60 }, (_, i) => msg(i % 2 ? 'me' : 'bob', `m ${i}`, undefined, MessageStatus.seen));
    const view = renderChat({ other: bob }, read.reverse());
    const scroller = screen.getByTestId('chat-scroller');
    // Distance from the newest end in pixels; 0 means resting at the very bottom.
    const distance = () => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    // New messages go to the front of the list. This one is already seen, so no unread banner
    // interferes with the scroll position.
    act(() => view.store.set([msg('bob', 'arrived', undefined, MessageStatus.seen), ...view.store.messages]));
    expect(distance()).toBe(0);
    act(() => {
      // Moves far up from the newest end. The next arrival must leave scrollTop at exactly 200 and
      // offer the button for jumping down.
      scroller.scrollTop = 200;
    });
    act(() => view.store.set([msg('bob', 'again', undefined, MessageStatus.seen), ...view.store.messages]));
    expect(scroller.scrollTop).toBe(200);
    expect(distance()).toBeGreaterThan(80);
    expect(screen.getByRole('button', { name: 'Scroll to newest message' })).toBeTruthy();
  });

  it('disposes the chat holder when the page closes; reopening starts afresh', async () => {
    const view = renderChat({ other: bob });
    const chat = view.chat();
    // Marks the old controller's state, so that a count of 0 after reopening shows that nothing
    // was carried over.
    act(() => chat.setUnreadCount(5));
    act(() => void view.nav.pop());
    // The controller is not expected to be gone the moment the page pops, so the test waits for it
    // before asking the container.
    await vi.waitFor(() => expect(chat.mounted).toBe(false));
    expect(view.container.exists(chatControllerProvider('bbemo'))).toBe(false);
    act(() => void view.nav.push(chatPageRoute({ self: me, other: bob, otherUserContactName: 'Bob' })));
    expect(view.nav.current?.name).toBe(chatPageRouteName);
    // A different object under the same chat id: the page got a new controller, not the disposed
    // one.
    expect(view.chat()).not.toBe(chat);
    expect(view.chat().state.unreadCount).toBe(0);
  });
});

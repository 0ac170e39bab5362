/*
 * Drives a chat's state holder through typing, sending, receipts, closing and reopening, with a
 * real local database and a fake remote document store behind it. A test opens a chat by watching
 * its provider and setting its members, then acts on the holder and inspects what reached the
 * stores. The harness logs local updates and pushes together with the number of remote writes made
 * before them, which is how the order of steps is proved. Timeouts are faked, so a delayed send
 * proceeds when the clock is advanced, while storage work is awaited by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../backend/timestamp';
import { makeMessage, makeUser } from '../../../shared/repositories/local_db/local_db.fixture';
import { LocalDb } from '../../../shared/repositories/local_db';
import { MessageStatus } from '../../../shared/models/message_status';
import { chatControllerProvider } from './chat_controller_provider';
import type { ChatStateNotifier } from './chat_state_notifier';
import { RecordingState } from './recording_state';
import { loadOpenChat } from './chat_memory';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { openChatHarness, type ChatHarness } from '../testing/chat.fixture';

const me = makeUser('me', '9000000001');
const bob = makeUser('bob', '9000000002');
const cid = makeUser('cid', '9000000003');

let h: ChatHarness;
/**
 * Ends the watch on the chat opened last. A test that releases it itself sets this to null, so the
 * cleanup does not release it a second time.
 */
let release: (() => void) | null;

/** The chat's holder as the chat page holds it: watched, with its members set. */
function openChat(members: { other: typeof bob } | { others: (typeof bob)[] }): ChatStateNotifier {
  const others = 'others' in members ? members.others : undefined;
  const other = 'other' in members ? members.other : undefined;
  // The key joins the member ids and sorts the characters, so the same members give the same
  // provider: me and bob make "mebob" and then "bbemo", while the group with cid makes "bbcdeimo".
  const chatId = [me.id, other?.id ?? '', ...(others ?? []).map((u) => u.id)].join('');
  const handle = h.container.watch(chatControllerProvider([...chatId].sort().join('')));
  release = handle.release;
  // Members must be set before the chat is used, since reading self earlier throws. Exactly one of
  // other and others is defined here, as initUsers demands.
  handle.value.initUsers(me, other, others, other ? other.name : 'group');
  return handle.value;
}

/**
 * Imitates an input event: the field holds the new text first, then the holder is told about it.
 */
function type(chat: ChatStateNotifier, text: string): void {
  chat.state.messageController.text = text;
  chat.onTextChanged(text);
}

beforeEach(async () => {
  // Fakes just the two functions that the send delay depends on; promises and other scheduling
  // stay real, so database work can finish without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = await openChatHarness(me);
  release = null;
});

afterEach(async () => {
  release?.();
  // Real timers return before the harness closes, so a timeout used while closing would not wait
  // for a clock that nobody advances.
  vi.useRealTimers();
  await h.close();
});

/**
 * Fails on no row as well as on two, so inside waitFor it retries until the row arrives, and
 * elsewhere it catches a message stored twice.
 */
async function onlyStoredMessage() {
  const rows = await LocalDb.database.StoredMessage.toArray();
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

describe('typing', () => {
  it.each([
    ['text shows the send button', 'hello', true, 'hello'],
    ['an emptied field shows the microphone', '', false, ''],
    ['a single leading blank is dropped and the microphone stays', ' ', false, ''],
  ])('%s', (_case, text, hideElements, fieldAfter) => {
    const chat = openChat({ other: bob });
    const published: boolean[] = [];
    chat.subscribe((s) => published.push(s.hideElements));
    type(chat, text);
    expect(chat.state.hideElements).toBe(hideElements);
    expect(chat.state.messageController.text).toBe(fieldAfter);
    // Emptying the field publishes once although the flag was already false, whereas the lone
    // blank publishes nothing at all.
    expect(published).toEqual(text === ' ' ? [] : [hideElements]);
  });
});

describe('sending a text', () => {
  it('stores it PENDING at once, writes the inbox SENT after 300 ms, then marks it SENT and pushes', async () => {
    const chat = openChat({ other: bob });
    type(chat, '  hello there \n');
    await chat.onSendBtnPressed(me);
    expect(chat.state.messageController.text).toBe('');
    expect(chat.state.hideElements).toBe(false);

    await vi.waitFor(async () => expect((await onlyStoredMessage()).status).toBe('PENDING'));
    const stored = await onlyStoredMessage();
    expect(stored.content).toBe('hello there');
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(stored.messageId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Stops one millisecond short of the 300 to show that nothing is written early; the next step
    // completes the delay.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.fake.documentStore.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    await vi.waitFor(() => expect(h.push.sent).toHaveLength(1));
    // The document sits in the receiver's inbox, not the sender's, and uses the id of the local
    // row.
    const path = `chats/bob/messages/${stored.messageId}`;
    expect(h.fake.documentStore.writes.map((w) => w.path)).toEqual([path]);
    expect(h.fake.documentStore.read(path)).toMatchObject({ content: 'hello there', status: 'SENT', senderId: 'me', receiverId: 'bob', receiverIds: null });
    // One write before both calls proves that the message reached the inbox before it was marked
    // SENT locally and before the push went out.
    expect(h.observed).toEqual([
      { call: 'updateMessage', id: stored.messageId, status: 'SENT', writesBefore: 1 },
      { call: 'push', id: stored.messageId, writesBefore: 1 },
    ]);
    expect(h.push.sent[0]!.id).toBe(stored.messageId);
    // The log shows that the update was called, not that it finished, so the stored status is
    // polled separately.
    await vi.waitFor(async () => expect(await h.storedStatus(stored.messageId)).toBe('SENT'));
    expect(h.fixture.analytics.eventNames()).toEqual(['send_message']);
  });

  it('keeps a DELIVERED receipt that was applied before the post-send SENT update', async () => {
    const chat = openChat({ other: bob });
    const inbox = h.fake.documentStore;
    // Keeps the real method before the spy replaces it; calling inbox.set from inside the mock
    // would call the mock again without end. Binding preserves its this.
    const write = inbox.set.bind(inbox);
    // The receiver answers at once: its receipt lands locally before the sender's own SENT update.
    vi.spyOn(inbox, 'set').mockImplementation(async (path, data) => {
      await write(path, data);
      // The last path segment is the message id. This update goes straight to LocalDb and does not
      // show up in the harness log, so the log below holds the sender's own calls alone.
      await LocalDb.updateMessage(path.split('/').pop()!, { status: MessageStatus.delivered });
    });
    type(chat, 'quick');
    await chat.onSendBtnPressed(me);
    await vi.waitFor(async () => expect(await LocalDb.database.StoredMessage.count()).toBe(1));
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(h.push.sent).toHaveLength(1));
    const id = h.push.sent[0]!.id;
    // The SENT update is still issued after the receipt, so it is the store that must refuse to
    // step back from DELIVERED.
    expect(h.observed).toEqual([
      { call: 'updateMessage', id, status: 'SENT', writesBefore: 1 },
      { call: 'push', id, writesBefore: 1 },
    ]);
    // Waits for that late update to finish; reading sooner could find DELIVERED merely because
    // SENT had not been applied yet.
    await h.localUpdatesDone();
    expect(await h.storedStatus(id)).toBe('DELIVERED');
    expect(h.fixture.crashes.nonFatal).toEqual([]);
  });

  it('keeps a message whose inbox write failed PENDING only until the write is tried again a second later', async () => {
    const chat = openChat({ other: bob });
    h.fake.documentStore.failNextWrite('unavailable');
    type(chat, 'hello');
    await chat.onSendBtnPressed(me);
    await vi.waitFor(async () => expect(await LocalDb.database.StoredMessage.count()).toBe(1));
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(h.fixture.crashes.nonFatal).toHaveLength(1));
    expect((await onlyStoredMessage()).status).toBe('PENDING');
    // After the failed write there is neither a local SENT update nor a push, so the receiver is
    // not notified of a message that is not in the inbox.
    expect(h.observed).toEqual([]);
    expect(h.fake.documentStore.writes).toEqual([]);

    // No reconnect and no restart: the same app tries again on its own.
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(h.push.sent).toHaveLength(1));
    const id = (await onlyStoredMessage()).messageId;
    expect(h.fake.documentStore.writes.map((w) => w.path)).toEqual([`chats/bob/messages/${id}`]);
    await vi.waitFor(async () => expect(await h.storedStatus(id)).toBe('SENT'));
    // Still the single report from the first attempt: the successful retry adds none.
    expect(h.fixture.crashes.nonFatal).toHaveLength(1);
  });

  it('stores a group message once, writes it into each member inbox and logs both events', async () => {
    const chat = openChat({ others: [bob, cid] });
    type(chat, 'hi all');
    await chat.onSendBtnPressed(me);
    await vi.waitFor(async () => expect(await LocalDb.database.StoredMessage.count()).toBe(1));
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(h.push.sent).toHaveLength(1));
    const stored = await onlyStoredMessage();
    // One local row fans out to one document per member, in the order the members were given, all
    // under the same message id.
    expect(h.fake.documentStore.writes.map((w) => w.path)).toEqual([`chats/bob/messages/${stored.messageId}`, `chats/cid/messages/${stored.messageId}`]);
    expect(h.fake.documentStore.read(`chats/cid/messages/${stored.messageId}`)).toMatchObject({ receiverId: null, receiverIds: ['bob', 'cid'] });
    // Both calls see two writes, so the message counts as SENT once the last member's inbox has
    // it, and the group gets a single push call.
    expect(h.observed.map((o) => [o.call, o.writesBefore])).toEqual([
      ['updateMessage', 2],
      ['push', 2],
    ]);
    expect(h.fixture.analytics.eventNames()).toEqual(['send_message', 'send_group_message']);
  });

  it.each([['   '], ['\n\n'], [' \t ']])('sends nothing for a field of only %j and resets it', async (text) => {
    const chat = openChat({ other: bob });
    type(chat, text);
    await chat.onSendBtnPressed(me);
    // Lets the whole delay pass, so a send that was merely postponed would be noticed.
    await vi.advanceTimersByTimeAsync(300);
    expect(await LocalDb.database.StoredMessage.count()).toBe(0);
    expect(h.fixture.analytics.eventNames()).toEqual([]);
    expect(chat.state.hideElements).toBe(false);
    expect(chat.state.messageController.text).toBe('');
  });

  it('still sends a message whose chat was closed during the 300 ms', async () => {
    const chat = openChat({ other: bob });
    type(chat, 'bye');
    await chat.onSendBtnPressed(me);
    await vi.waitFor(async () => expect(await LocalDb.database.StoredMessage.count()).toBe(1));
    // Closes the chat after the row is stored but before the delay has run out; delivery must not
    // depend on the holder still being mounted.
    release!();
    release = null;
    await vi.advanceTimersByTimeAsync(300);
    expect(chat.mounted).toBe(false);
    await vi.waitFor(() => expect(h.push.sent).toHaveLength(1));
    expect(await h.storedStatus(h.push.sent[0]!.id)).toBe('SENT');
  });
});

describe('markMessageAsSeen', () => {
  // Builds a new message per call with the same id and DELIVERED status, so a second sighting
  // starts from the same input as the first.
  const incoming = () => makeMessage({ id: 'in-1', senderId: 'bob', receiverId: 'me', status: MessageStatus.delivered, timestamp: Timestamp.fromMillis(1_700_000_000_000) });

  it('writes the SEEN receipt into the author inbox first, then marks the local copy SEEN', async () => {
    const chat = openChat({ other: bob });
    await LocalDb.addMessage(incoming());
    await chat.markMessageAsSeen(incoming());
    const receipts = h.fake.documentStore.list('chats/bob/messages');
    // The receipt names the message and its new status instead of carrying the content, and goes
    // to bob because he wrote the message.
    expect(receipts.map((r) => r.data)).toEqual([{ targetId: 'in-1', action: 'STATUS_UPDATE', update: 'SEEN' }]);
    expect(h.observed).toEqual([{ call: 'updateMessage', id: 'in-1', status: 'SEEN', writesBefore: 1 }]);
    await vi.waitFor(async () => expect(await h.storedStatus('in-1')).toBe('SEEN'));
    expect(h.fixture.analytics.eventNames()).toEqual(['message_seen']);
  });

  it('keeps the local copy as it was when the receipt write fails, so a later sighting retries', async () => {
    const chat = openChat({ other: bob });
    await LocalDb.addMessage(incoming());
    h.fake.documentStore.failNextWrite('unavailable');
    // The call resolves even though the write fails; the error ends up among the non-fatal
    // reports. Marking the local copy SEEN here would leave no reason to send the receipt again.
    await chat.markMessageAsSeen(incoming());
    expect(await h.storedStatus('in-1')).toBe('DELIVERED');
    expect(h.observed).toEqual([]);
    expect(h.fixture.analytics.eventNames()).toEqual([]);
    expect(h.fixture.crashes.nonFatal).toHaveLength(1);

    await chat.markMessageAsSeen(incoming());
    expect(h.fake.documentStore.list('chats/bob/messages')).toHaveLength(1);
    await vi.waitFor(async () => expect(await h.storedStatus('in-1')).toBe('SEEN'));
  });
});

describe('screen flags and life', () => {
  it('publishes unread count changes only, toggles the scroll button and the emoji panel', () => {
    const chat = openChat({ other: bob });
    const states: unknown[] = [];
    chat.subscribe((s) => states.push(s));
    chat.setUnreadCount(0);
    chat.setUnreadCount(3);
    chat.setUnreadCount(3);
    chat.toggleScrollBtnVisibility();
    chat.setShowEmojiPicker(true);
    // Five calls give three states: 0 equals the initial count and the second 3 repeats the first,
    // leaving the change to 3, the scroll button and the emoji panel.
    expect(states).toHaveLength(3);
    expect(chat.state).toMatchObject({ unreadCount: 3, showScrollBtn: true, showEmojiPicker: true });
    const first = chat.state;
    chat.toggleScrollBtnVisibility();
    expect(chat.state.showScrollBtn).toBe(false);
    // Identity matters here: a new controller or focus node on a state change would cut the screen
    // off from the field it is showing.
    expect(chat.state.messageController).toBe(first.messageController);
    expect(chat.state.fieldFocusNode).toBe(first.fieldFocusNode);
    expect(chat.state.soundRecorder).toBe(first.soundRecorder);
  });

  it('is disposed once the chat is no longer watched, and a reopened chat starts afresh', async () => {
    const chat = openChat({ other: bob });
    chat.setUnreadCount(4);
    chat.setShowEmojiPicker(true);
    const field = chat.state.messageController;
    release!();
    release = null;
    // Disposal does not happen inside release itself; advancing by zero lets the due timers and
    // pending promises run without using up any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.mounted).toBe(false);
    expect(field.isDisposed).toBe(true);
    expect(chat.state.fieldFocusNode.isDisposed).toBe(true);

    // The provider for this chat id is cached and reused, so the fresh values must come from a new
    // holder, not from a new provider.
    const again = openChat({ other: bob });
    expect(again).not.toBe(chat);
    expect(again.state).toMatchObject({ unreadCount: 0, showEmojiPicker: false, showScrollBtn: false, hideElements: false, recordingState: RecordingState.notRecording });
  });

  it('refuses members read before initUsers and a chat with both or neither kind of member', () => {
    // An id that no other test uses, read without openChat, so nobody has set the members.
    const chat = h.container.read(chatControllerProvider('unused'));
    expect(() => chat.self).toThrow('initUsers');
    // First both kinds of member, then neither: a chat is either one-to-one or a group.
    expect(() => chat.initUsers(me, bob, [cid], 'x')).toThrow();
    expect(() => chat.initUsers(me, undefined, undefined, 'x')).toThrow();
  });
});

describe('what outlives a reload', () => {
  // Closes the chat as leaving the page would and waits for disposal, so the next openChat gets a
  // new holder that has to take its text from the preferences.
  async function close(): Promise<void> {
    release!();
    release = null;
    await vi.advanceTimersByTimeAsync(0);
  }

  it('keeps the draft per chat as it is typed and puts it back when the chat opens again', async () => {
    const chat = openChat({ other: bob });
    type(chat, 'half a tho');
    type(chat, 'half a thought');
    await close();
    const group = openChat({ others: [bob, cid] });
    expect(group.state.messageController.text).toBe('');
    type(group, 'for the group');
    await close();

    const again = openChat({ other: bob });
    expect(again.state.messageController.text).toBe('half a thought');
    // A restored draft must also switch to the send button, although no typing event took place.
    expect(again.state.hideElements).toBe(true);
    await close();
    expect(openChat({ others: [bob, cid] }).state.messageController.text).toBe('for the group');
  });

  it('drops the draft when it is sent or deleted', async () => {
    const chat = openChat({ other: bob });
    type(chat, 'hello');
    await chat.onSendBtnPressed(me);
    await close();
    const afterSend = openChat({ other: bob });
    expect(afterSend.state.messageController.text).toBe('');
    type(afterSend, 'x');
    // Emptying the field by hand has to remove the draft just as sending does.
    type(afterSend, '');
    await close();
    expect(openChat({ other: bob }).state.messageController.text).toBe('');
  });

  it('does not bring a deleted draft back when the members are set again', () => {
    const chat = openChat({ other: bob });
    type(chat, 'draft');
    // Setting the members again while a draft exists is harmless; the risk lies in the later call,
    // which must not refill a field the user has just emptied.
    chat.initUsers(me, bob, undefined, bob.name);
    type(chat, '');
    chat.initUsers(me, bob, undefined, bob.name);
    expect(chat.state.messageController.text).toBe('');
  });

  it('remembers the open chat while it is open and forgets it once the chat is closed', async () => {
    const chat = openChat({ other: bob });
    expect(loadOpenChat(SharedPref.instance, me)).toMatchObject({ other: { id: bob.id }, otherUserContactName: bob.name });
    await close();
    expect(loadOpenChat(SharedPref.instance, me)).toBeNull();
    expect(chat.mounted).toBe(false);
  });

  it('keeps the chat that replaced a closing one', async () => {
    openChat({ other: bob });
    // The second openChat overwrites release, so the first chat's handle is set aside here; the
    // cleanup then releases the group.
    const first = release!;
    const group = openChat({ others: [bob, cid] });
    // The old chat closes after the new one has opened, when the remembered entry already names
    // the group and must stay.
    first();
    await vi.advanceTimersByTimeAsync(0);
    expect(group.mounted).toBe(true);
    expect(loadOpenChat(SharedPref.instance, me)?.others?.map((u) => u.id)).toEqual([bob.id, cid.id]);
  });
});

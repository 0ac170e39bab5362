/*
 * Renders the real chat page in jsdom over in-memory replacements for the store, keyboard,
 * visibility and backend. renderChat builds the fakes, puts the page on a navigator above a home
 * page and returns handles for driving both. A change made through MemoryChatStore reaches the
 * page through its window subscription, and scrolling works because fakeLayout gives elements
 * measurable sizes. Preferences and layout are global, so setUpChatViewTests has to be called in a
 * test file to set them up before each test and restore the layout afterwards.
 */
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { analyticsProvider, backendProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../../backend/fakes';
import { Timestamp } from '../../../backend/timestamp';
import { Navigator, NavigatorView, pageRoute } from '../../../navigation';
import { FakeKeyboard } from '../../../platform/fakes/fake_keyboard';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { overrideWithValue, ProviderContainer, ProviderScope } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { makeUser } from '../../../shared/repositories/local_db/local_db.fixture';
import type { ChatWindow } from '../../../shared/repositories/local_db';
import { chatWindowPage, openingSize } from '../../../shared/repositories/local_db/chat_window';
import { pushNotificationsRepoProvider } from '../../../shared/repositories/push_notifications_repo';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { visibilityWatcherProvider, type VisibilityWatcher } from '../../../shared/widgets/visibility_detector';
import { chatLocalStoreProvider, type ChatLocalStore } from '../controllers/chat_dependencies';
import { chatControllerProvider } from '../controllers/chat_controller_provider';
import type { ChatStateNotifier } from '../controllers/chat_state_notifier';
import { RecordingPush } from './chat.fixture';
import type { Attachment } from '../../../shared/models/attachment';
import { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { ChatPage, type ChatPageProps } from '../screens/chat_page';
import { getChatId } from '../../../shared/utils/chat_id';
import { messageEncryptionProvider } from '../../../shared/repositories/e2ee/message_encryption';
import { plaintextEncryption } from '../../../shared/repositories/e2ee/plaintext_encryption';

/**
 * The id "me" is also what `msg` compares senders with, so the two must stay in step.
 */
export const me = makeUser('me', '9000000001');
export const bob = makeUser('bob', '9000000002', { name: 'Bob' });
export const cid = makeUser('cid', '9000000003', { name: 'Cid' });

/**
 * A chat's messages in memory, newest first, delivered to every subscriber on each change. Its
 * windows behave as the local store's: they open on a page (`page`) or the whole unread run, are
 * bounded by a timestamp and grow by a page towards older messages.
 */
export class MemoryChatStore implements ChatLocalStore {
  messages: Message[] = [];
  page = chatWindowPage;
  /** Lists delivered that paged older messages in. */
  pagesDelivered = 0;
  private readonly subscribers = new Set<() => void>();

  async addMessage(message: Message): Promise<void> {
    // Puts the message at the front whatever its timestamp; the caller keeps the list newest
    // first.
    this.set([copy(message), ...this.messages]);
  }

  async updateMessage(messageId: string, update: { status?: MessageStatus; attachment?: Attachment }): Promise<void> {
    // Only the fields present in the update are replaced, so a status change keeps the attachment
    // and the reverse. The changed message becomes a new object while the others keep their
    // identity. An unknown id changes no message, yet subscribers are still told.
    this.set(this.messages.map((m) => (m.id === messageId ? copy(m, { ...(update.status ? { status: update.status } : {}), ...(update.attachment ? { attachment: update.attachment } : {}) }) : m)));
  }

  async addAttachmentMessage(message: Message): Promise<void> {
    await this.addMessage(message);
  }

  async queueOutgoing(): Promise<void> {}

  getChatWindow(_chatId: string, selfId: string): ChatWindow {
    const store = this;
    // The oldest timestamp shown, in microseconds: null until the first delivery, -Infinity once
    // nothing older is held back.
    let bound: number | null = null;
    // The bound used by the previous delivery, kept to tell which messages have newly come in from
    // the older end.
    let shown: number | null = null;
    let deliver: (() => void) | null = null;
    // True from a loadOlder call until the next delivery, so that one page is requested at a time.
    let paging = false;
    const micros = (m: Message) => m.timestamp.toMicros();
    return {
      subscribe(next) {
        deliver = () => {
          const all = store.messages;
          // Only the first delivery picks a bound. With 100 messages and an opening size of 30, it
          // is the timestamp of all[29], the thirtieth newest. A size of Infinity, 'more' or at
          // least the list's length opens everything, which covers an empty list too.
          if (bound === null) {
            const size = openingSize(all, Infinity, selfId, store.page);
            bound = size === Infinity || size === 'more' || size >= all.length ? -Infinity : micros(all[size - 1]!);
          }
          const b = bound;
          const messages = all.filter((m) => micros(m) >= b);
          // Counts messages older than the previous bound. If the bound drops from 50 to 20, those
          // stamped 20 to 49 count, while a new message at 60 does not. The opening delivery
          // counts none.
          const pagedIn = shown === null ? 0 : messages.filter((m) => micros(m) < shown!).length;
          shown = b;
          paging = false;
          if (pagedIn > 0) store.pagesDelivered++;
          // With the list newest first, find returns the nearest message beyond the window, or
          // null when everything is shown.
          next({ messages, older: all.find((m) => micros(m) < b) ?? null, pagedIn });
        };
        // A constant of its own, because a later subscribe would replace `deliver` and this
        // unsubscribe must remove the function it added.
        const d = deliver;
        store.subscribers.add(d);
        // The first list arrives synchronously, before subscribe returns.
        d();
        return () => store.subscribers.delete(d);
      },
      loadOlder() {
        // Returns false before the first delivery, while a page is on its way, or when nothing
        // older is left.
        if (paging || bound === null || bound === -Infinity) return false;
        paging = true;
        const b = bound;
        const older = store.messages.filter((m) => micros(m) < b).slice(0, store.page);
        // Fewer messages than a page means the end is reached, so the bound opens fully. With a
        // page of 3 and 7 older messages, the bound moves to the third; after two such pages 1 is
        // left, and the next call sets -Infinity. Exactly one full page left keeps a finite bound,
        // and one more call then delivers with pagedIn 0.
        bound = older.length < store.page ? -Infinity : micros(older[older.length - 1]!);
        // Later, as the local store's read would be.
        queueMicrotask(() => deliver?.());
        return true;
      },
    };
  }

  /** Replaces the list, as a change in the store would, and tells the subscribers. */
  set(newestFirst: Message[]): void {
    this.messages = newestFirst;
    // Loops over a copy, so subscribing or unsubscribing during a delivery does not disturb the
    // round.
    for (const s of [...this.subscribers]) s();
  }
}

function copy(m: Message, over: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  // `over` is spread last, so its fields win over the original's.
  return new Message({ id: m.id, content: m.content, senderId: m.senderId, receiverId: m.receiverId, receiverIds: m.receiverIds, timestamp: m.timestamp, status: m.status, attachment: m.attachment, ...over });
}

/**
 * Shared by the whole module and not reset between tests, so take ids from the returned message
 * instead of assuming "m1".
 */
let seq = 0;
/** A message at a given local date and time ("2023-05-04T10:00"). */
export function msg(senderId: string, content: string, at = '2023-05-04T10:00', status: MessageStatus = senderId === 'me' ? MessageStatus.seen : MessageStatus.delivered): Message {
  seq++;
  // Messages made with the default time share one timestamp, and a window includes everything at
  // its bound, so it cannot split them. Tests of paging need distinct times.
  return new Message({ id: `m${seq}`, content, senderId, receiverId: senderId === 'me' ? 'bob' : 'me', timestamp: Timestamp.fromDate(new Date(at)), status });
}

/** Stands for the IntersectionObserver: the test says how much of a watched card is visible. */
export class DrivenVisibility implements VisibilityWatcher {
  readonly watched = new Map<string, (fraction: number) => void>();

  watch(_element: Element, key: string, onChange: (fraction: number) => void): () => void {
    this.watched.set(key, onChange);
    return () => {
      // Removes only its own callback: if the same key was watched again before this clean-up ran,
      // the newer watcher stays.
      if (this.watched.get(key) === onChange) this.watched.delete(key);
    };
  }

  report(key: string, fraction: number): void {
    const cb = this.watched.get(key);
    // Fails loudly, so a test cannot pass by reporting on a card that is not being watched.
    if (!cb) throw new Error(`${key} is not watched`);
    // act applies the resulting React updates before report returns, so the test can assert
    // straight away.
    act(() => cb(fraction));
  }
}

/**
 * jsdom lays nothing out: the scroller gets a viewport height, every list row a fixed height,
 * and the scroller's content height is the virtual list's size.
 */
export function fakeLayout(viewport = 800, row = 40): () => void {
  const proto = HTMLElement.prototype;
  // Saves only what HTMLElement.prototype itself defines. An undefined descriptor means the
  // property is inherited, which decides how it is restored below.
  const saved = (['clientHeight', 'offsetHeight', 'scrollHeight', 'scrollTop'] as const).map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  const isScroller = (e: HTMLElement) => e.dataset['testid'] === 'chat-scroller';
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get(this: HTMLElement) { return isScroller(this) ? viewport : 0; } });
  // List rows are recognised by their data-index attribute; anything else measures 0.
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get(this: HTMLElement) { return this.dataset['index'] !== undefined ? row : 0; } });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // The content height is the inline height of the scroller's first child, so "2000px" gives
      // 2000. No child, or a height that is not a number, gives 0.
      return isScroller(this) ? parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '0') || 0 : 0;
    },
  });
  // Offsets are kept per element, and weakly, so elements dropped after a test are not held.
  const offsets = new WeakMap<HTMLElement, number>();
  Object.defineProperty(proto, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    // Clamped, and announced by a scroll event, as a browser does.
    set(this: HTMLElement, value: number) {
      // With 2000 of content in an 800 viewport the largest offset is 1200, so setting 5000 stores
      // 1200. Content shorter than the viewport stays at 0.
      const max = Math.max(0, this.scrollHeight - this.clientHeight);
      const next = Math.min(max, Math.max(0, value));
      // No event for an unchanged offset; otherwise a scroll handler that sets the same position
      // again would call itself without end.
      if (next === (offsets.get(this) ?? 0)) return;
      offsets.set(this, next);
      // Dispatched synchronously, after the new offset is stored, so handlers already read the new
      // position.
      this.dispatchEvent(new Event('scroll'));
    },
  });
  const savedScrollTo = Object.getOwnPropertyDescriptor(proto, 'scrollTo');
  Object.defineProperty(proto, 'scrollTo', {
    configurable: true,
    value(this: HTMLElement, options: ScrollToOptions) {
      // Goes through the setter above, so it clamps and announces likewise. Other options such as
      // smooth behaviour are ignored and the jump is immediate.
      if (options.top !== undefined) this.scrollTop = options.top;
    },
  });
  return () => {
    if (savedScrollTo) Object.defineProperty(proto, 'scrollTo', savedScrollTo);
    else delete (proto as unknown as Record<string, unknown>)['scrollTo'];
    // Where nothing was saved, deleting the fake uncovers the inherited property again.
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}

export interface ChatView extends ChatFakes {
  nav: Navigator;
  /**
   * Looks the notifier up in the container on each call.
   */
  chat: () => ChatStateNotifier;
  result: RenderResult;
}

export async function initPreferences(): Promise<void> {
  // A fresh map on each call, so stored preferences do not carry over from one test to the next.
  const memory = new Map<string, string>();
  await SharedPref.init({ getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) });
  // Has to follow init, which sets up the store written to here. The signed-in user is `me`, the
  // same one pagePropsFor passes as self.
  SharedPref.instance.setString('user', JSON.stringify(me.toMap()));
}

/** For a file that renders the chat: stored preferences and the fake layout before each test, undone after it. */
export function setUpChatViewTests(): void {
  let restoreLayout = () => {};
  beforeEach(async () => {
    await initPreferences();
    restoreLayout = fakeLayout();
  });
  afterEach(() => {
    // Unmounts first, so that clean-up code in the components still runs against the fake layout.
    cleanup();
    restoreLayout();
  });
}

export interface ChatFakes {
  container: ProviderContainer;
  store: MemoryChatStore;
  visibility: DrivenVisibility;
  keyboard: FakeKeyboard;
  fake: FakeBackend;
  push: RecordingPush;
}

/** A registry whose chat holders work over in-memory stores and a driven keyboard and visibility. */
export function chatFakes(messages: Message[] = []): ChatFakes {
  const store = new MemoryChatStore();
  // Assigned directly rather than through `set`, as there are no subscribers to tell yet.
  store.messages = messages;
  const visibility = new DrivenVisibility();
  const keyboard = new FakeKeyboard();
  const fake = createFakeBackend();
  const push = new RecordingPush(() => {});
  const container = new ProviderContainer([
    overrideWithValue(backendProvider, fake.backend),
    overrideWithValue(messageEncryptionProvider, plaintextEncryption),
    overrideWithValue(analyticsProvider, fake.analytics),
    overrideWithValue(crashReportingProvider, fake.crashReporting),
    overrideWithValue(chatLocalStoreProvider, store),
    overrideWithValue(visibilityWatcherProvider, visibility),
    overrideWithValue(keyboardProvider, keyboard),
    overrideWithValue(pushNotificationsRepoProvider, push),
  ]);
  return { container, store, visibility, keyboard, fake, push };
}

export function pagePropsFor(members: { other: User } | { others: User[] }): ChatPageProps {
  // A group's title is the names joined, as in "Bob, Cid".
  return 'other' in members
    ? { self: me, other: members.other, otherUserContactName: members.other.name }
    : { self: me, others: members.others, otherUserContactName: members.others.map((u) => u.name).join(', ') };
}

/** The chat page on a navigator above a home page, over in-memory stores; `messages` newest first. */
export function renderChat(members: { other: User } | { others: User[] } = { other: bob }, messages: Message[] = [], options: { page?: number } = {}): ChatView {
  const fakes = chatFakes(messages);
  // Set before rendering, because the window's opening size is worked out at the first delivery. A
  // page of 0 counts as not given.
  if (options.page) fakes.store.page = options.page;
  const props = pagePropsFor(members);
  // Worked out from the same props and in the same way as in ChatPage, so `chat()` returns the
  // very notifier the page uses.
  const chatId = getChatId(me.id, props.other?.id, props.others?.map((u) => u.id));
  const nav = new Navigator();
  // The home page lies underneath, so going back from the chat has somewhere to land.
  nav.initialize(pageRoute(() => <p>home</p>, { name: '/' }));
  void nav.push(pageRoute(() => <ChatPage {...props} />, { name: 'chat' }));
  const result = render(
    <ProviderScope container={fakes.container}>
      <NavigatorView navigator={nav} />
    </ProviderScope>,
  );
  return { ...fakes, nav, chat: () => fakes.container.read(chatControllerProvider(chatId)), result };
}

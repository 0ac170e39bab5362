/*
 * Runs the real home screen inside a real navigator and provider container, with fakes for the
 * backend, the device and the platform. Each test prepares messages or device state first, then
 * calls `show`, which builds the container and mounts the app, and then checks the page, the route
 * stack and what the fakes recorded. Messages reach the screen through the local database or, for
 * one arriving later, through the fake document store. The local database is shared by the whole
 * module, so it is closed after each test, once the screen is unmounted.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsProvider, backendProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../../backend/fakes';
import { FakePush } from '../../../backend/fakes/fake_push';
import type { PushDataMap } from '../../../backend/ports/push';
import { pushProvider } from '../../../backend/push_provider';
import { callingProvider } from '../../../backend/calling_provider';
import { FakeCalling } from '../../../backend/fakes/fake_calling';
import { appConfigProvider } from '../../../main/app_config';
import { dialogRoute, Navigator, NavigatorView, navigatorProvider, pageRoute } from '../../../navigation';
import { contactPickerProvider, deviceAddressBookProvider } from '../../../platform/address_book_provider';
import { FakeAddressBookPort } from '../../../platform/fakes/fake_address_book';
import { FakeContactPicker } from '../../../platform/fakes/fake_contact_picker';
import { FakePermissions } from '../../../platform/fakes/fake_permissions';
import { permissionsProvider } from '../../../platform/platform_providers';
import type { PermissionAnswer, PermissionsPort } from '../../../platform/ports/permissions';
import { FakeAppLifecycle } from '../../../platform/fakes/fake_app_lifecycle';
import { FakeKeyboard } from '../../../platform/fakes/fake_keyboard';
import { FakeUrlOpener } from '../../../platform/fakes/fake_url_opener';
import { appLifecycleProvider } from '../../../platform/app_lifecycle_provider';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { urlOpenerProvider } from '../../../platform/url_opener_provider';
import { FutureNotifier, overrideWith, overrideWithValue, ProviderContainer, ProviderScope } from '../../../registry';
import { LocalDb } from '../../../shared/repositories/local_db';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { pushNotificationsRepoProvider, type PushNotificationsRepo } from '../../../shared/repositories/push_notifications_repo';
import { addressBookProvider, remoteUserDirectoryProvider } from '../../../shared/repositories/local_db_dependencies';
import { makeMessage, makeUser, openFixture, type Fixture } from '../../../shared/repositories/local_db/local_db.fixture';
import { Attachment } from '../../../shared/models/attachment';
import { AttachmentType } from '../../../shared/models/attachment_type';
import { MessageStatus } from '../../../shared/models/message_status';
import { UploadStatus } from '../../../shared/models/upload_status';
import type { PublicConfig } from '@zinvo/protocol';
import { HomePage } from './home_page';
import { messageEncryptionProvider } from '../../../shared/repositories/e2ee/message_encryption';
import { plaintextEncryption } from '../../../shared/repositories/e2ee/plaintext_encryption';

// The chat screen is another screen's business; here only which chat is opened matters.
vi.mock('../../chat/screens/chat_page', async () => {
  // Imported inside the factory because Vitest hoists `vi.mock` above the file's imports, whose
  // bindings cannot be relied on there.
  const { pageRoute: page } = await import('../../../navigation');
  type Args = { otherUserContactName: string; other?: { id: string }; others?: Array<{ id: string }> };
  // Puts the title and the member ids into one line of text, so a single text query proves both: a
  // chat with Ann reads "chat Ann K with ann", a group ends in "with bob+ann".
  const ChatPage = (p: Args) => <p>{`chat ${p.otherUserContactName} with ${p.other ? p.other.id : p.others!.map((u) => u.id).join('+')}`}</p>;
  return { ChatPage, chatPageRoute: (p: Args) => page(() => <ChatPage {...p} />, { name: 'chat' }) };
});

/**
 * Typed without parameters, hence the cast of the arguments in the mock below. That mock wraps it
 * in an arrow function so the constant is read only when the button is clicked; the hoisted
 * factory could otherwise run before it is initialised.
 */
const openNewChat = vi.fn(async () => {});
vi.mock('../widgets/contacts_new_chat', () => ({ openNewChat: (...args: unknown[]) => openNewChat(...(args as [])) }));
vi.mock('../widgets/home_page_contacts_list', () => ({ HomePageContactsList: () => <p>registered contacts</p> }));

/**
 * Everything here is rebuilt in `beforeEach` except `nav`, which `show` creates, so a test can use
 * `nav` only after calling `show`.
 */
let f: Fixture;
let fake: FakeBackend;
let opener: FakeUrlOpener;
let nav: Navigator;
/**
 * `init` is retyped as a mock so that a test can take the tap handler out of its recorded calls
 * and invoke it itself.
 */
let push: PushNotificationsRepo & { init: ReturnType<typeof vi.fn> };
let device: FakePush;

// Members found only in the hosted store are shown by their formatted numbers.
const ann = makeUser('ann', '9111111111');
const bob = makeUser('bob', '9222222222');
const cid = makeUser('cid', '9333333333');
const ANN = '+91 9111111111';
const BOB = '+91 9222222222';
const CID = '+91 9333333333';

// Order matters for the tests' own preparation: they change these objects between this hook and
// `show`, for instance `f.me.id`, `opener.answer` or `device.token`, and the screen then starts
// with the changed values.
beforeEach(async () => {
  f = await openFixture();
  f.remote.add(ann, bob, cid);
  fake = createFakeBackend();
  fake.documentStore.seed('users/me', { id: 'me', activityStatus: 'Offline' });
  // Presence is reported for the signed-in account, as the server does.
  fake.auth.signInAs('+919000000000', 'me');
  fake.functions.register('voiceAccessToken', () => ({ identity: 'me', token: 'voice-token' }));
  opener = new FakeUrlOpener();
  push = { init: vi.fn(async () => {}), handleTokenRefresh: vi.fn(), sendPushNotification: vi.fn(async () => {}) };
  device = new FakePush();
});

/** The notification prompt as it stands until the user answers it. */
const unansweredPrompt: PermissionsPort = { request: () => new Promise<never>(() => {}), openAppSettings: async () => {} };

interface ShowOptions {
  /** The user's answer to the notification prompt; unanswered when absent. */
  notifications?: PermissionAnswer;
  /** The app's own push repository over the fake device instead of a stub. */
  realPushRepo?: boolean;
  /**
   * Mounts under React's StrictMode, which in development runs effects, their cleanup and the
   * effects again, so a subscription lost in that cleanup would show.
   */
  strict?: boolean;
}

// Unmounting comes first, so no mounted screen is still reading the database when it is closed.
afterEach(async () => {
  cleanup();
  await LocalDb.closeForTesting();
});

/**
 * Builds a fresh navigator and container, mounts the home route and returns without waiting for
 * loading, so callers use `findBy` queries or `vi.waitFor` for anything that arrives later.
 */
function show(options: ShowOptions = {}): ProviderContainer {
  nav = new Navigator();
  // Without an answer the request never settles, so whatever awaits it stays suspended. Tests that
  // compare the complete list of analytics events rely on this, as no permission event joins
  // theirs.
  const permissions = options.notifications ? new FakePermissions().answer('notifications', options.notifications) : unansweredPrompt;
  // The device address book knows Ann as "Ann K", while the recent chats are expected to show her
  // number; only chats opened from notifications carry the name. The push device is always the
  // fake one, and leaving out the repository override lets the provider create its own repository
  // over it.
  const container = new ProviderContainer([
    overrideWithValue(navigatorProvider, nav),
    overrideWithValue(pushProvider, device),
    overrideWithValue(callingProvider, new FakeCalling()),
    overrideWithValue(permissionsProvider, permissions),
    overrideWithValue(deviceAddressBookProvider, new FakeAddressBookPort().seed({ displayName: 'Ann K', phoneNumbers: ['+91 91111 11111'] })),
    overrideWithValue(contactPickerProvider, new FakeContactPicker()),
    overrideWithValue(backendProvider, fake.backend),
    overrideWithValue(messageEncryptionProvider, plaintextEncryption),
    overrideWithValue(crashReportingProvider, fake.crashReporting),
    overrideWithValue(analyticsProvider, fake.analytics),
    overrideWithValue(addressBookProvider, f.book),
    overrideWithValue(remoteUserDirectoryProvider, f.remote),
    overrideWithValue(keyboardProvider, new FakeKeyboard()),
    overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
    overrideWithValue(urlOpenerProvider, opener),
    ...(options.realPushRepo ? [] : [overrideWithValue(pushNotificationsRepoProvider, push)]),
    overrideWith(appConfigProvider, () => new FutureNotifier<PublicConfig>(async () => ({ siteBaseUrl: 'https://zinvo.example/site', defaultAvatarUrl: '', roomBaseUrl: '', callerNumber: '', callerLabel: '', connectivityCheckUrl: '', inviteText: '', appCheckEnforced: false }))),
  ]);
  nav.initialize(pageRoute(() => <HomePage user={f.me} />, { name: '/' }));
  const app = (
    <ProviderScope container={container}>
      <NavigatorView navigator={nav} />
    </ProviderScope>
  );
  render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return container;
}

/**
 * `findAllByTestId` rejects when no row turns up, so tests for an empty list query with
 * `queryByTestId` instead.
 */
const rows = () => screen.findAllByTestId('recent-chat');
/**
 * A string name has to match in full, so asking for Ann's row does not also find the group "+91
 * 9111111111, +91 9222222222".
 */
const row = async (title: string) => screen.findByRole('button', { name: `Chat with ${title}` });
/**
 * Spaces messages one microsecond apart, so `n` alone decides which is newer. The sum stays below
 * Number.MAX_SAFE_INTEGER, about 9.007e15, so a difference of 1 is kept exactly.
 */
const micros = (n: number) => 1_800_000_000_000_000 + n;

describe('recent chats', () => {
  // Five messages make three chats: Ann's newest is at 3, Bob's at 4 and the group's at 5, which
  // gives the order group, Bob, Ann. Being a receiver of the group message does not mix it into
  // Bob's own chat.
  it('lists chats newest first with title, status picture, preview and unread count', async () => {
    await LocalDb.addMessages([
      makeMessage({ id: 'a1', senderId: 'ann', receiverId: 'me', content: 'first', micros: micros(1) }),
      makeMessage({ id: 'a2', senderId: 'ann', receiverId: 'me', content: 'second', micros: micros(2) }),
      makeMessage({ id: 'a3', senderId: 'me', receiverId: 'ann', content: 'my answer', status: MessageStatus.sent, micros: micros(3) }),
      makeMessage({ id: 'b1', senderId: 'bob', receiverId: 'me', content: 'x'.repeat(30), micros: micros(4) }),
      makeMessage({ id: 'g1', senderId: 'cid', receiverIds: ['me', 'bob'], content: 'y'.repeat(31), micros: micros(5) }),
    ]);
    show();
    // Waits for all three rows, since the first successful query could otherwise see a list that
    // is still filling.
    await vi.waitFor(async () => expect(await rows()).toHaveLength(3));
    expect((await rows()).map((r) => r.getAttribute('aria-label'))).toEqual([`Chat with ${BOB}, ${CID}`, `Chat with ${BOB}`, `Chat with ${ANN}`]);

    // Own newest message: its status picture, and the older unread ones of Ann still counted.
    const annRow = await row(ANN);
    expect(within(annRow).getByRole('img', { name: 'SENT' })).toBeTruthy();
    expect(within(annRow).getByTestId('recent-chat-preview').textContent).toBe('my answer');
    expect(within(annRow).getByTestId('unread-count').textContent).toBe('2');

    const bobRow = await row(BOB);
    // Thirty characters is the longest preview shown whole; the group's 31 are cut to 30 and
    // followed by three dots.
    expect(within(bobRow).getByTestId('recent-chat-preview').textContent).toBe('x'.repeat(30));
    // The newest message is Bob's, and status pictures belong to the user's own messages only, so
    // none of the four may appear.
    expect(within(bobRow).queryByRole('img', { name: /^(PENDING|SENT|DELIVERED|SEEN)$/ })).toBeNull();
    const groupRow = await row(`${BOB}, ${CID}`);
    expect(within(groupRow).getByTestId('recent-chat-preview').textContent).toBe('y'.repeat(30) + '...');
    expect(within(groupRow).getByTestId('unread-count').textContent).toBe('1');
    expect(screen.getByText('end-to-end encrypted')).toBeTruthy();
  });

  it('shows a voice note as a microphone and VOICE, and SEEN in its own picture', async () => {
    const voice = new Attachment({ fileName: 'v.aac', type: AttachmentType.voice, uploadStatus: UploadStatus.uploaded, autoDownload: true, fileExtension: 'aac', fileSize: 10, url: 'https://x/v' });
    // The content is empty, so the word VOICE can only come from the attachment's type.
    await LocalDb.addMessages([makeMessage({ id: 'v1', senderId: 'me', receiverId: 'ann', content: '', attachment: voice, status: MessageStatus.seen })]);
    show();
    const annRow = await row(ANN);
    expect(within(annRow).getByTestId('recent-chat-preview').textContent).toBe('VOICE');
    expect(annRow.querySelector('[data-icon="VOICE"]')).not.toBeNull();
    // The DOM's `src` property is a resolved, absolute address, so only the path within it is
    // compared.
    expect((within(annRow).getByRole('img', { name: 'SEEN' }) as HTMLImageElement).src).toContain('assets/images/SEEN.png');
    expect(within(annRow).queryByTestId('unread-count')).toBeNull();
  });

  it('opens the tapped chat as the route "chat", clears its badge and logs the taps', async () => {
    await LocalDb.addMessages([
      makeMessage({ id: 'a1', senderId: 'ann', receiverId: 'me', micros: micros(1) }),
      makeMessage({ id: 'g1', senderId: 'me', receiverIds: ['ann', 'bob'], micros: micros(2), status: MessageStatus.sent }),
    ]);
    show();
    const annRow = await row(ANN);
    fireEvent.click(annRow);
    expect(await screen.findByText(`chat ${ANN} with ann`)).toBeTruthy();
    expect(nav.current?.name).toBe('chat');
    // `annRow` is the element found before the tap. Its badge has to go while the chat is open on
    // top, so the home screen must stay mounted and update underneath.
    expect(within(annRow).queryByTestId('unread-count')).toBeNull();
    // `void` keeps the callback from returning the result of `pop`; handed a promise, `act` would
    // turn asynchronous and need awaiting.
    act(() => void nav.pop());
    fireEvent.click(await row(`${ANN}, ${BOB}`));
    expect(await screen.findByText(`chat ${ANN}, ${BOB} with ann+bob`)).toBeTruthy();
    // A one-to-one tap logs `chat_clicked` alone, a group tap logs `chat_clicked` and then
    // `group_chat_clicked`, which makes three events for two taps.
    expect(fake.analytics.events.map((e) => e.name)).toEqual(['chat_clicked', 'chat_clicked', 'group_chat_clicked']);
  });

  it('shows an empty list when a member is nowhere to be found', async () => {
    // "ghost" is added to neither the remote directory nor the seeded users. The expected empty
    // panel also rules out the registered contacts, which are offered only while there are no
    // chats at all.
    await LocalDb.addMessages([makeMessage({ id: 'z1', senderId: 'ghost', receiverId: 'me' })]);
    show();
    await vi.waitFor(() => expect(screen.getByRole('tabpanel').textContent).toBe(''));
    expect(screen.queryByTestId('recent-chat')).toBeNull();
  });

  it('shows a message arriving in the inbox as a new chat on top', async () => {
    await LocalDb.addMessages([makeMessage({ id: 'b1', senderId: 'bob', receiverId: 'me', micros: micros(1), status: MessageStatus.seen })]);
    show();
    // Bob's row has to be there first, so that the next message arrives at a running screen and
    // not during its initial load.
    await row(BOB);
    const hello = makeMessage({ id: 'h1', senderId: 'ann', receiverId: 'me', content: 'hello', status: MessageStatus.sent, micros: micros(9) });
    // Written to the signed-in user's inbox in the fake document store, not to the local database,
    // so it has to travel the app's own receiving path. At 9 it is newer than Bob's message at 1
    // and must take the top row.
    await fake.backend.documents.doc('chats/me/messages/h1').set(hello.toMap());
    await vi.waitFor(async () => expect(within((await rows())[0]!).getByTestId('recent-chat-preview').textContent).toBe('hello'));
    expect(within(await row(ANN)).getByTestId('unread-count').textContent).toBe('1');
  });
});

describe('home screen', () => {
  it('offers the registered contacts while there are no chats, and the new-chat button opens the contacts screen', async () => {
    show();
    expect(await screen.findByText('registered contacts')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New chat' }));
    // The first argument only has to be something other than null or undefined; the user has to
    // equal the one the screen was given.
    expect(openNewChat).toHaveBeenCalledWith(expect.anything(), f.me);
  });

  it('switches between CHATS and CALLS, the new-chat button only on CHATS', async () => {
    show();
    expect(screen.getByRole('button', { name: 'New chat' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'CALLS' }));
    expect(await screen.findByText('No calls yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New chat' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'CHATS' }));
    expect(screen.getByRole('button', { name: 'New chat' })).toBeTruthy();
  });

  it.each([
    ['Cancel', []],
    ['Delete', ['https://zinvo.example/site/deleted_account.html?user_id=me%2B%26%3D']],
  ])('the power icon asks first; %s opens %j', async (choice, expected) => {
    // Set before `show`, with characters that have a meaning in a query string: unescaped, "&"
    // would start a new parameter and "+" could be read as a space. Escaped, "me+&=" becomes
    // "me%2B%26%3D".
    f.me.id = 'me+&=';
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByText('Warning: Deleting your account is irreversible..')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: choice }));
    await vi.waitFor(() => expect(opener.opened).toEqual(expected));
    // Text queries are case-sensitive, so this looks for the dialog's "Delete Account" and not for
    // the button named "Delete account".
    expect(screen.queryByText('Delete Account')).toBeNull();
  });

  it('reports a deletion page that cannot be opened', async () => {
    // Makes the fake opener answer false, meaning the page did not open; that has to leave exactly
    // one analytics event and one crash report.
    opener.answer = false;
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(fake.analytics.events.map((e) => e.name)).toEqual(['error_when_opening_delete_account']));
    expect(fake.crashReporting.reports).toHaveLength(1);
  });

  it('goes Online and starts push notifications when it starts', async () => {
    show();
    await vi.waitFor(() => expect(fake.presence.reports).toEqual([true]));
    expect(push.init).toHaveBeenCalledTimes(1);
    // The stub repository never calls the handler, so the test takes it from the first argument of
    // `init` and plays the device. The empty data names no chat, and the receipt is still logged.
    const onTap = push.init.mock.calls[0]![0] as (data: Record<string, string>) => void;
    onTap({});
    expect(fake.analytics.events.map((e) => e.name)).toEqual(['message_notification_received']);
  });
});

describe('notifications', () => {
  const eventNames = () => fake.analytics.events.map((e) => e.name);
  // Wrapped in `act` so that state changes caused directly by the tap are applied before the test
  // goes on.
  const tapOn = (data: PushDataMap) => act(() => device.tap({ data, notification: null }));

  beforeEach(() => {
    // A tap brings only ids, so the members' profiles have to be in the document store for the
    // chat to be opened from them.
    for (const u of [ann, bob]) fake.documentStore.seed(`users/${u.id}`, u.toMap());
  });

  /** Screens a user could have open above the home screen when a notification is tapped. */
  async function openScreensAbove(): Promise<void> {
    // Pushing waits until the home screen is drawn. The stack is then "/", "contacts" and an
    // unnamed dialog, which the tap must clear down to "/" before it adds the chat.
    await screen.findByRole('tab', { name: 'CHATS' });
    act(() => {
      void nav.push(pageRoute(() => <p>contacts screen</p>, { name: 'contacts' }));
      void nav.push(dialogRoute(() => <p>a dialog</p>));
    });
    expect(nav.routes).toHaveLength(3);
  }

  it('a tap on a one-to-one notification opens that chat directly above "/", named from the address book', async () => {
    show({ realPushRepo: true });
    await openScreensAbove();
    // The chat id joins the member ids with underscores; without the user's own "me", "ann_me"
    // leaves ann. Her number is in the device address book with spaces, "+91 91111 11111", and
    // still has to be matched to her.
    tapOn({ authorId: 'ann', messageId: 'm1', delimitedChatId: 'ann_me' });
    expect(await screen.findByText('chat Ann K with ann')).toBeTruthy();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'chat']);
    expect(eventNames()).toContain('message_notification_received');
    expect(fake.crashReporting.reports).toEqual([]);
  });

  it('a tap on a group notification opens the group with every other member above "/"', async () => {
    show({ realPushRepo: true });
    await openScreensAbove();
    // Without "me", "bob_me_ann" leaves bob and ann in that order, and title and ids keep it. Bob
    // is not in the device address book, so his number stands in the title.
    tapOn({ authorId: 'bob', messageId: 'g1', delimitedChatId: 'bob_me_ann' });
    expect(await screen.findByText(`chat ${BOB}, Ann K with bob+ann`)).toBeTruthy();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'chat']);
  });

  it('opens the chat of the notification whose tap started the app, after the first frame', async () => {
    // Has to be set before `show`, as the message is already waiting when the app starts. The push
    // repository is the stub here, so this message does not reach the screen through it.
    device.initialMessage = { data: { authorId: 'ann', messageId: 'm1', delimitedChatId: 'ann_me' }, notification: null };
    show();
    expect(await screen.findByText('chat Ann K with ann')).toBeTruthy();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'chat']);
  });

  it('a tap reaches the home screen under StrictMode, and is only logged once no home screen is shown', async () => {
    show({ realPushRepo: true, strict: true });
    await screen.findByRole('tab', { name: 'CHATS' });
    tapOn({ authorId: 'ann', messageId: 'm1', delimitedChatId: 'ann_me' });
    expect(await screen.findByText('chat Ann K with ann')).toBeTruthy();

    // Replaces the whole stack, which removes the home screen while the push repository lives on
    // in the container. A later tap then finds no screen to act on, so it must log and leave
    // "login" alone.
    act(() => void nav.replaceStack(pageRoute(() => <p>signed out</p>, { name: 'login' })));
    await screen.findByText('signed out');
    tapOn({ authorId: 'bob', messageId: 'm2', delimitedChatId: 'bob_me' });
    await vi.waitFor(() => expect(eventNames()).toContain('handleNotificationClick_not_mounted'));
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
  });

  it('when notifications are refused, shows the "Notification Permissions" dialog, which "Close" closes', async () => {
    show({ notifications: 'denied' });
    expect(await screen.findByText('Notification Permissions')).toBeTruthy();
    expect(screen.getByText('This app needs notification permissions to let you know when your friends message you. Please go to your device settings and grant them.')).toBeTruthy();
    expect(eventNames()).toContain('notification_permission_refused');
    // A refusal must end the setup before any token work, which the stub shows by its untouched
    // `handleTokenRefresh`.
    expect(push.handleTokenRefresh).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(screen.queryByText('Notification Permissions')).toBeNull());
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('when notifications are allowed, registers the device token once, even when the device reports it again', async () => {
    device.token = 'tok-1';
    show({ notifications: 'granted', realPushRepo: true });
    await vi.waitFor(() => expect(fake.documentStore.read('fcmTokens/me')?.['token']).toBe('tok-1'));
    expect(device.presentation).toEqual({ alert: true, badge: true, sound: true });
    // Reports the same token again. `idle` then lets pending store work finish, because a count
    // taken at once could miss a second write still under way.
    device.refreshToken('tok-1');
    await fake.documentStore.idle();
    expect(fake.documentStore.writes.filter((w) => w.path === 'fcmTokens/me')).toHaveLength(1);
    expect(SharedPref.instance.getString('fcmToken')).toBe('tok-1');
    // Other events are logged too, so only the two prefixes are compared; `fcm_token_refresh`
    // appearing once shows that the repeated token was not handled as a new one.
    expect(eventNames().filter((e) => e.startsWith('notification_') || e.startsWith('fcm_'))).toEqual(['notification_permission_granted', 'fcm_token_refresh']);
    expect(screen.queryByText('Notification Permissions')).toBeNull();
  });
});

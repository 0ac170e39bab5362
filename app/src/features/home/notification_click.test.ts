/*
 * Drives handleNotificationClick with a real Navigator and in-memory users and contacts, then
 * looks at the props given to the chat route, the logged events and the routes left on the stack.
 * The cases cover one-to-one chats, group chats and a screen that goes away at each point where
 * the code asks.
 */
import { describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, pageRoute, type RouteSpec } from '../../navigation';
import { Contact } from '../../shared/models/contact';
import { Phone } from '../../shared/models/phone';
import { User } from '../../shared/models/user';
import { UserActivityStatus } from '../../shared/models/user_activity_status';
import type { ChatPageProps } from '../chat/screens/chat_page';
import { handleNotificationClick, notMountedEvent, type NotificationClickDeps } from './notification_click';

const user = (id: string, number: string, formattedNumber?: string) =>
  new User({ id, name: `name-${id}`, avatarUrl: '', phone: new Phone({ code: '+91', number, formattedNumber }), activityStatus: UserActivityStatus.online });
const me = user('me', '9000000000');
const asha = user('asha', '9000000001', '+91 90000 00001');
const bo = user('bo', '9000000002');
/**
 * Without any number, this user can only be shown as 'no name'.
 */
const cy = new User({ ...user('cy', ''), phone: new Phone({}) });

/**
 * Starts with three routes, '/', 'contacts' and a dialog, so a test can see that the upper two are
 * removed. The book maps a phone number to a display name. The signed-in user is in neither
 * default user list, so looking up their own id would end in an error.
 */
function setUp(options: { remote?: User[]; local?: User[]; book?: Record<string, string>; mounted?: () => boolean } = {}) {
  const nav = new Navigator();
  nav.initialize(pageRoute(() => null, { name: '/' }));
  void nav.push(pageRoute(() => null, { name: 'contacts' }));
  void nav.push(dialogRoute(() => null));
  const opened: ChatPageProps[] = [];
  const events: string[] = [];
  const find = (users: User[] = []) => async (id: string) => users.find((u) => u.id === id) ?? null;
  const deps: NotificationClickDeps = {
    self: me,
    isMounted: options.mounted ?? (() => true),
    remoteUser: find(options.remote ?? [asha, bo, cy]),
    localUser: find(options.local ?? []),
    contactByPhone: async (n) => (options.book?.[n] ? new Contact({ contactId: n, displayName: options.book[n]!, phoneNumber: n }) : null),
    navigator: nav,
    logEvent: (e) => void events.push(e),
    // Records the props, then returns an empty page in place of the real chat screen.
    chatRoute: (props): RouteSpec => (opened.push(props), pageRoute(() => null, { name: 'chat' })),
  };
  return { nav, opened, events, deps };
}

describe('handleNotificationClick', () => {
  it.each([
    ['named in the address book', { asha: 'Asha K' }, 'asha_me', 'Asha K'],
    ['not in the address book', {}, 'asha_me', '+91 90000 00001'],
    ['without a chat id', { '9000000001': 'Asha K' }, undefined, 'Asha K'],
  ])('opens a one-to-one chat with an author %s above "/"', async (_name, book, chatId, title) => {
    // The rows may write 'asha' for her number; the contact lookup needs the number itself.
    const byNumber = Object.fromEntries(Object.entries(book).map(([k, v]) => [k === 'asha' ? '9000000001' : k, v]));
    const { nav, opened, deps } = setUp({ book: byNumber });
    await handleNotificationClick(chatId ? { authorId: 'asha', messageId: 'm', delimitedChatId: chatId } : { authorId: 'asha', messageId: 'm' }, deps);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ self: me, other: asha, otherUserContactName: title });
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'chat']);
  });

  it('opens a group chat with every other member, named from the address book, in member order', async () => {
    // The remote copy of this user has no formatted number, so seeing '+91 90000 00002' below
    // proves that the local copy was used.
    const localBo = user('bo', '9000000002', '+91 90000 00002');
    const { nav, opened, deps } = setUp({ local: [localBo], book: { '9000000001': 'Asha K' } });
    await handleNotificationClick({ authorId: 'asha', messageId: 'm', delimitedChatId: 'asha_me_bo_cy' }, deps);
    // The ids arrive as asha, bo, cy once the own id is left out; the different order here comes
    // from orderGroupMembers.
    expect(opened[0]!.others!.map((u) => [u.id, u.name])).toEqual([['bo', '+91 90000 00002'], ['asha', 'Asha K'], ['cy', 'no name']]);
    expect(opened[0]!.otherUserContactName).toBe('+91 90000 00002, Asha K, no name');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'chat']);
  });

  it.each([
    ['before anything is fetched', [false]],
    ['after the author is fetched', [true, false]],
    ['before the chat opens', [true, true, false]],
  ])('stops with "%s" when the screen is gone', async (_name, answers) => {
    // Each isMounted call takes the next answer. A one-to-one click asks three times, so [true,
    // true, false] lets both fetches finish and stops just before the push.
    let i = 0;
    const { nav, opened, events, deps } = setUp({ mounted: () => answers[i++] ?? false });
    await handleNotificationClick({ authorId: 'asha', messageId: 'm', delimitedChatId: 'asha_me' }, deps);
    expect(opened).toEqual([]);
    expect(events).toEqual([notMountedEvent]);
    // The stack from setUp must be untouched.
    expect(nav.routes).toHaveLength(3);
  });
});

/*
 * Opens the chat that a tapped notification belongs to. The push data names the author and perhaps
 * a chat id; from these the users are fetched, given names from the address book and turned into
 * the props of the chat page. The work spans several awaits, so whether the home screen is still
 * shown is asked again along the way, and a click that outlives it is logged instead of
 * navigating. Missing users are thrown as errors to the caller.
 */
import { analyticsProvider } from '../../backend/backend_provider';
import type { PushDataMap } from '../../backend/ports/push';
import { navigatorProvider, type Navigator, type RouteSpec } from '../../navigation';
import type { ProviderContainer } from '../../registry';
import type { Contact } from '../../shared/models/contact';
import { User } from '../../shared/models/user';
import { firebaseFirestoreRepositoryProvider } from '../../shared/repositories/firebase_firestore_repo';
import { LocalDb } from '../../shared/repositories/local_db';
import type { ChatPageProps } from '../chat/routes';
import { chatPageRoute } from '../chat/screens/chat_routes';
import { orderGroupMembers } from '../../shared/utils/group_members';
import { contactsRepositoryProvider } from './repositories/contacts_repository';

export const notMountedEvent = 'handleNotificationClick_not_mounted';
/** The navigator's initial route, which the opened chat sits on. */
export const initialRouteName = '/';

export interface NotificationClickDeps {
  self: User;
  /** Whether the home screen is still shown. */
  isMounted(): boolean;
  remoteUser(id: string): Promise<User | null>;
  localUser(id: string): Promise<User | null>;
  contactByPhone(number: string): Promise<Contact | null>;
  navigator: Pick<Navigator, 'pushAndRemoveUntil'>;
  logEvent(name: string): void;
  /**
   * When left out, as notificationClickDeps does, chatPageRoute builds the route.
   */
  chatRoute?: (props: ChatPageProps) => RouteSpec;
}

function withName(user: User, name: string): User {
  // Builds a new User, so the one that came from a repository keeps its own name.
  return new User({ ...user, name });
}

/** Opens the chat of a tapped notification directly above the initial route. */
export async function handleNotificationClick(data: PushDataMap, deps: NotificationClickDeps): Promise<void> {
  if (!deps.isMounted()) return deps.logEvent(notMountedEvent);
  const authorId = data['authorId'];
  if (!authorId) throw new Error('The notification names no author');
  const author = await deps.remoteUser(authorId);
  // Asked before the author check: once the screen is gone, a missing author is logged as not
  // mounted rather than thrown.
  if (!deps.isMounted()) return deps.logEvent(notMountedEvent);
  if (!author) throw new Error(`No user document for the author ${authorId}`);
  const authorEntry = await deps.contactByPhone(author.phone.number ?? '');

  const ids = data['delimitedChatId']?.split('_');
  let props: ChatPageProps;
  // "asha_me" splits into two ids and is a one-to-one chat, as is a missing chat id;
  // "asha_me_bo_cy" splits into four and is a group.
  if (ids === undefined || ids.length === 2) {
    props = { self: deps.self, other: author, otherUserContactName: authorEntry?.displayName ?? author.phone.getFormattedNumber() };
  } else {
    const users: User[] = [];
    for (const id of ids.filter((id) => id !== deps.self.id)) {
      // The remote fetch runs only for a member the local store does not have. One member found in
      // neither place fails the whole click.
      const user = (await deps.localUser(id)) ?? (await deps.remoteUser(id));
      if (!user) throw new Error(`No user document for the group member ${id}`);
      users.push(user);
    }
    const members: User[] = [];
    for (const user of users) {
      const entry = await deps.contactByPhone(user.phone.number ?? '');
      // The address book name wins, then the formatted number, then the plain one. This becomes
      // the user's name, which the chat title below is joined from.
      members.push(withName(user, entry?.displayName ?? user.phone.formattedNumber ?? user.phone.number ?? 'no name'));
    }
    const ordered = orderGroupMembers(members);
    props = { self: deps.self, others: ordered, otherUserContactName: ordered.map((m) => m.name).join(', ') };
  }

  // The lookups above may have taken a while, so this last check sits directly before the push,
  // with no await between them.
  if (!deps.isMounted()) return deps.logEvent(notMountedEvent);
  void deps.navigator.pushAndRemoveUntil((deps.chatRoute ?? chatPageRoute)(props), initialRouteName);
}

/** The dependencies from the registry, for the home screen of `self`. */
export function notificationClickDeps(container: Pick<ProviderContainer, 'read'>, self: User, isMounted: () => boolean): NotificationClickDeps {
  const remote = container.read(firebaseFirestoreRepositoryProvider);
  const contacts = container.read(contactsRepositoryProvider);
  const analytics = container.read(analyticsProvider);
  return {
    self,
    isMounted,
    remoteUser: (id) => remote.getUserById(id),
    localUser: (id) => LocalDb.getUserById(id),
    contactByPhone: (number) => contacts.getContactByPhone(number),
    navigator: container.read(navigatorProvider),
    // A failed log call is swallowed, so it cannot disturb opening the chat.
    logEvent: (name) => void analytics.logEvent(name).catch(() => {}),
  };
}

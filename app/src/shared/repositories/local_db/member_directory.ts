import type { User } from '../../models/user';
import { bookDigits, numberHolds, type AddressBookEntry } from '../local_db_dependencies';

/** Where the recent-chats list finds the people of a chat. */
export interface MemberDirectory {
  localUser(id: string): Promise<User | null>;
  /** Null when the hosted store has no such user; undefined while the answer is still on its way. */
  remoteUser(id: string): Promise<User | null | undefined>;
  /** The address-book name for a national number, or null. */
  contactName(number: string): Promise<string | null>;
  /** The number the address book holds for a user, or null: what is left to show of a deleted account. */
  memberNumber(id: string): Promise<string | null>;
  /**
   * Everything behind `localUser` and `contactName` at once, where the source can give it: a list
   * of hundreds of chats then reads the stored users and the address book once, not once a member.
   * Must answer as the one-at-a-time lookups do.
   */
  everyLocalUser?(): Promise<ReadonlyMap<string, User>>;
  everyBookEntry?(): Promise<readonly AddressBookEntry[]>;
  everyMemberNumber?(): Promise<ReadonlyMap<string, string>>;
}

/**
 * Remembers every answer of a directory until `clear()`. The local store clears it whenever the
 * stored users or contacts change, so the only answers kept across messages are those nothing
 * local has touched since. Failures and remote misses are not remembered: the next message asks again.
 */
export class MemoizedDirectory implements MemberDirectory {
  private readonly local = new Map<string, Promise<User | null>>();
  private readonly remote = new Map<string, Promise<User | null | undefined>>();
  private readonly names = new Map<string, Promise<string | null>>();
  private readonly numbers = new Map<string, Promise<string | null>>();
  private users: Promise<ReadonlyMap<string, User>> | null = null;
  private memberNumbers: Promise<ReadonlyMap<string, string>> | null = null;
  private book: Promise<ReadonlyArray<{ digits: string; displayName: string }>> | null = null;

  constructor(private readonly inner: MemberDirectory) {}

  clear(): void {
    this.local.clear();
    this.remote.clear();
    this.names.clear();
    this.numbers.clear();
    this.users = null;
    this.book = null;
    this.memberNumbers = null;
  }

  localUser(id: string): Promise<User | null> {
    const every = this.inner.everyLocalUser;
    if (every) return (this.users ??= once(every.call(this.inner), () => (this.users = null))).then((m) => m.get(id) ?? null);
    return remember(this.local, id, () => this.inner.localUser(id));
  }

  remoteUser(id: string): Promise<User | null | undefined> {
    // "Not there" is not remembered: the member may sign up before the next message.
    return remember(this.remote, id, () => this.inner.remoteUser(id), (user) => user !== null && user !== undefined);
  }

  contactName(number: string): Promise<string | null> {
    const every = this.inner.everyBookEntry;
    if (!every) return remember(this.names, number, () => this.inner.contactName(number));
    // Separators go once per entry, not once per entry and member.
    const book = (this.book ??= once(
      every.call(this.inner).then((entries) => entries.map((e) => ({ digits: bookDigits(e.phoneNumber), displayName: e.displayName }))),
      () => (this.book = null),
    ));
    return remember(this.names, number, () => book.then((entries) => entries.find((e) => numberHolds(e.digits, number))?.displayName ?? null));
  }

  memberNumber(id: string): Promise<string | null> {
    const every = this.inner.everyMemberNumber;
    if (every) return (this.memberNumbers ??= once(every.call(this.inner), () => (this.memberNumbers = null))).then((m) => m.get(id) ?? null);
    return remember(this.numbers, id, () => this.inner.memberNumber(id));
  }
}

/** A shared read that is forgotten when it fails, so the next lookup tries again. */
function once<T>(read: Promise<T>, forget: () => void): Promise<T> {
  read.catch(forget);
  return read;
}

function remember<T>(memo: Map<string, Promise<T>>, key: string, ask: () => Promise<T>, keep: (value: T) => boolean = () => true): Promise<T> {
  const known = memo.get(key);
  if (known) return known;
  const answer = ask();
  memo.set(key, answer);
  const forget = () => {
    if (memo.get(key) === answer) memo.delete(key);
  };
  answer.then((value) => {
    if (!keep(value)) forget();
  }, forget);
  return answer;
}

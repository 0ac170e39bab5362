import type { User } from '../../models/user';

/** Where the recent-chats list finds the people of a chat. */
export interface MemberDirectory {
  localUser(id: string): Promise<User | null>;
  /** Null when the hosted store has no such user; undefined while the answer is still on its way. */
  remoteUser(id: string): Promise<User | null | undefined>;
  /** The address-book name for a national number, or null. */
  contactName(number: string): Promise<string | null>;
  /** The number the address book holds for a user, or null: what is left to show of a deleted account. */
  memberNumber(id: string): Promise<string | null>;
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

  constructor(private readonly inner: MemberDirectory) {}

  clear(): void {
    this.local.clear();
    this.remote.clear();
    this.names.clear();
    this.numbers.clear();
  }

  localUser(id: string): Promise<User | null> {
    return remember(this.local, id, () => this.inner.localUser(id));
  }

  remoteUser(id: string): Promise<User | null | undefined> {
    // "Not there" is not remembered: the member may sign up before the next message.
    return remember(this.remote, id, () => this.inner.remoteUser(id), (user) => user !== null && user !== undefined);
  }

  contactName(number: string): Promise<string | null> {
    return remember(this.names, number, () => this.inner.contactName(number));
  }

  memberNumber(id: string): Promise<string | null> {
    return remember(this.numbers, id, () => this.inner.memberNumber(id));
  }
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

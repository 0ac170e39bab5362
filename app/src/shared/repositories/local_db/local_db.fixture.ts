/*
 * Opens an isolated local store for a test, with in-memory fakes for the address book, the remote
 * user directory, crash reports and analytics. `openFixture` puts the signed-in user into the
 * preferences, overrides the providers with the fakes and then opens `LocalDb`; the test steers
 * the store by changing the fakes it gets back. `StreamProbe` and `firstValue` turn a `LiveStream`
 * into promises a test can await. The message and database counters belong to the module, so they
 * keep rising from one test to the next.
 */
import { FakeAnalytics, FakeCrashReporting } from '../../../backend/fakes/fake_telemetry';
import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { Timestamp } from '../../../backend/timestamp';
import { Message } from '../../models/message';
import { MessageStatus } from '../../models/message_status';
import { overrideWithValue, ProviderContainer } from '../../../registry';
import { Phone } from '../../models/phone';
import { User } from '../../models/user';
import { UserActivityStatus } from '../../models/user_activity_status';
import { SharedPref } from '../../utils/shared_pref';
import { LocalDb } from '../local_db';
import { addressBookProvider, listLookupTimeoutProvider, remoteUserDirectoryProvider, type AddressBook, type AddressBookEntry, type RemoteUserDirectory } from '../local_db_dependencies';
import type { LiveStream } from '../live_stream';

/**
 * `over` is spread last, so a passed `phone` replaces the whole default phone, not just some of
 * its parts.
 */
export function makeUser(id: string, number: string, over: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id,
    name: `name-${id}`,
    avatarUrl: `https://avatars/${id}`,
    phone: new Phone({ code: '+91', number, formattedNumber: `+91 ${number}` }),
    activityStatus: UserActivityStatus.online,
    ...over,
  });
}

let seq = 0;
/**
 * The counter advances even when the caller gives an id, so default timestamps rise by one
 * microsecond per call and keep creation order: the first call yields `m1`, `text 1` and
 * 1_700_000_000_000_001.
 */
export function makeMessage(over: Partial<ConstructorParameters<typeof Message>[0]> & { senderId: string; micros?: number }): Message {
  seq++;
  return new Message({
    id: over.id ?? `m${seq}`,
    content: over.content ?? `text ${seq}`,
    status: over.status ?? MessageStatus.delivered,
    timestamp: over.timestamp ?? Timestamp.fromMicros(over.micros ?? 1_700_000_000_000_000 + seq),
    ...over,
  });
}

export class FakeAddressBook implements AddressBook {
  entries: AddressBookEntry[] = [];
  lookups = 0;

  async getContacts(): Promise<AddressBookEntry[]> {
    // Hands out copies, so a caller that changes an entry leaves the test's own list as it was.
    return this.entries.map((e) => ({ ...e }));
  }

  async getContactByPhone(number: string): Promise<{ displayName: string } | null> {
    this.lookups++;
    // Separators are stripped from the entry but not from `number`: "+91 91234 56789" becomes
    // "+919123456789", which contains "9123456789".
    const hit = this.entries.find((e) => e.phoneNumber.replace(/[ \-()]/g, '').includes(number));
    return hit ? { displayName: hit.displayName } : null;
  }
}

export class FakeRemoteUsers implements RemoteUserDirectory {
  readonly users = new Map<string, User>();
  /** Numbers whose lookup fails, with the error to throw. */
  readonly failing = new Map<string, unknown>();

  add(...users: User[]): void {
    for (const u of users) this.users.set(u.id, u);
  }

  /** While set, id lookups wait (as a `get` does offline) until `answerWaiting()`. */
  stalled = false;
  private readonly waiting: Array<() => void> = [];

  answerWaiting(): void {
    this.stalled = false;
    for (const go of this.waiting.splice(0)) go();
  }

  async getUserById(id: string): Promise<User | null> {
    if (this.stalled) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // Read after the wait, so a user added while the lookup was stalled is still found.
    const u = this.users.get(id);
    return u ? User.fromMap(u.toMap()) : null;
  }

  async getUserByPhone(phoneNumber: string): Promise<User | null> {
    // Compared before separators are removed, so a key in `failing` must be spelled exactly as the
    // caller passes the number.
    if (this.failing.has(phoneNumber)) throw this.failing.get(phoneNumber);
    const n = phoneNumber.replace(/[ \-()]/g, '');
    // With a leading + the country code has to match too; without it the national number alone
    // decides.
    for (const u of this.users.values()) if (n.startsWith('+') ? u.phone.rawNumber === n : u.phone.number === n) return User.fromMap(u.toMap());
    return null;
  }
}

export interface Fixture {
  me: User;
  /** The recent chats list's time-out for hosted-store lookups. */
  lookup: { timeoutMs: number };
  container: ProviderContainer;
  book: FakeAddressBook;
  remote: FakeRemoteUsers;
  crashes: FakeCrashReporting;
  analytics: FakeAnalytics;
}

let dbCount = 0;

/** A fresh database, registry and preferences with `me` signed in. */
export async function openFixture(me: User = makeUser('me', '9000000000')): Promise<Fixture> {
  const memory = new Map<string, string>();
  await SharedPref.init({ getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) });
  SharedPref.instance.setString('user', JSON.stringify(me.toMap()));
  const f = { me, lookup: { timeoutMs: 4000 }, book: new FakeAddressBook(), remote: new FakeRemoteUsers(), crashes: new FakeCrashReporting(), analytics: new FakeAnalytics() };
  // The time-out is a function over the shared `lookup` object, so a test may set
  // `lookup.timeoutMs` after opening; assigning a new `lookup` to the returned fixture would not
  // reach it.
  const container = new ProviderContainer([
    overrideWithValue(addressBookProvider, f.book),
    overrideWithValue(remoteUserDirectoryProvider, f.remote),
    overrideWithValue(crashReportingProvider, f.crashes),
    overrideWithValue(analyticsProvider, f.analytics),
    overrideWithValue(listLookupTimeoutProvider, () => f.lookup.timeoutMs),
  ]);
  // A new name per call keeps rows left by an earlier test out of this one.
  await LocalDb.init(container, `zinvo-test-${++dbCount}`);
  return { ...f, container };
}

/** Collects a stream's deliveries so a test can wait for the next one. */
export class StreamProbe<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private waiters: Array<() => void> = [];
  readonly stop: () => void;

  constructor(stream: LiveStream<T>) {
    this.stop = stream.subscribe(
      (v) => this.push(() => this.values.push(v)),
      (e) => this.push(() => this.errors.push(e)),
    );
  }

  private push(record: () => void): void {
    // Recorded before the waiters wake, so the count they check again includes this delivery.
    record();
    for (const w of this.waiters.splice(0)) w();
  }

  /** Resolves once `count` deliveries (values plus errors) have arrived. */
  async deliveries(count: number): Promise<void> {
    // A waiter wakes on the next delivery, not on the one it needs, so the count is checked again;
    // the five-second limit therefore restarts with each delivery still missing.
    while (this.values.length + this.errors.length < count) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`waited for delivery ${count}, got ${this.values.length + this.errors.length}`)), 5000);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  get last(): T {
    return this.values[this.values.length - 1];
  }
}

/** The first delivery of a stream. */
export function firstValue<T>(stream: LiveStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const off = stream.subscribe(
      (v) => {
        // Unsubscribes once the delivering callback has returned; a further delivery before that
        // changes nothing, as a promise settles once.
        queueMicrotask(off);
        resolve(v);
      },
      (e) => {
        queueMicrotask(off);
        reject(e);
      },
    );
  });
}

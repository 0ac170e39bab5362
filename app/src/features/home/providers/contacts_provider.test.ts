/*
 * Runs the contacts provider over the local store with a fake address book, connectivity and
 * backend, and checks what a discovery stores, what it looks up remotely and what it reports. Each
 * test builds its own world, seeds registered users and book entries, and then reads the
 * provider's future. The remote directory is wrapped so that lookups can be counted, watched and
 * held back. The store is reached through static methods, so it is shared state and is closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../../backend/fakes';
import { contactPickerProvider, deviceAddressBookProvider } from '../../../platform/address_book_provider';
import { FakeAddressBookPort } from '../../../platform/fakes/fake_address_book';
import { FakeConnectivity } from '../../../platform/fakes/fake_connectivity';
import { FakeContactPicker } from '../../../platform/fakes/fake_contact_picker';
import { connectivityProvider } from '../../../platform/platform_providers';
import { overrideWithValue, ProviderContainer } from '../../../registry';
import type { Contact } from '../../../shared/models/contact';
import { Phone } from '../../../shared/models/phone';
import { User } from '../../../shared/models/user';
import { UserActivityStatus } from '../../../shared/models/user_activity_status';
import { FirebaseFirestoreRepo } from '../../../shared/repositories/firebase_firestore_repo';
import { LocalDb } from '../../../shared/repositories/local_db';
import { lookupBatchSize } from '../../../shared/repositories/local_db/contacts_sync';
import { remoteUserDirectoryProvider, type RemoteUserDirectory } from '../../../shared/repositories/local_db_dependencies';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { contactsRepositoryOverrides } from '../repositories/contacts_repository';
import { contactsProvider } from './contacts_provider';

afterEach(() => LocalDb.closeForTesting());

function user(id: string, code: string, number: string): User {
  return new User({ id, name: `name ${id}`, avatarUrl: `https://a/${id}`, phone: new Phone({ code, number, formattedNumber: `${code} ${number}` }), activityStatus: UserActivityStatus.online });
}

/** The hosted store's lookups, counted, and held back while `gate` is set. */
class CountingDirectory implements RemoteUserDirectory {
  batches = 0;
  singles = 0;
  /**
   * While this is a pending promise, a batch lookup is counted but does not reach the repository;
   * null lets it through.
   */
  gate: Promise<void> | null = null;
  /**
   * Runs after the count and before the gate, so a test can inspect the store at the moment a
   * lookup begins.
   */
  onBatch: () => Promise<void> | void = () => {};

  constructor(private readonly repo: FirebaseFirestoreRepo) {}

  getUserById(id: string) {
    return this.repo.getUserById(id);
  }

  getUserByPhone(n: string) {
    this.singles++;
    return this.repo.getUserByPhone(n);
  }

  async getUsersByPhone(numbers: readonly string[]) {
    // Counted before the first await, so a lookup that is being held back already shows in
    // `batches`.
    this.batches++;
    await this.onBatch();
    if (this.gate) await this.gate;
    return this.repo.getUsersByPhone(numbers);
  }
}

/**
 * Numbers the databases, so each world opens one under a name of its own and finds no rows of an
 * earlier test.
 */
let dbCount = 0;

/**
 * The signed-in user is put in the preferences and also registered remotely. Their own number
 * could therefore be found by a lookup, which is what gives the "Me" row in the first test its
 * meaning.
 */
async function discoveryWorld(me = user('me', '+91', '9000000000')) {
  const memory = new Map<string, string>();
  await SharedPref.init({ getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) });
  SharedPref.instance.setString('user', JSON.stringify(me.toMap()));
  const fake: FakeBackend = createFakeBackend();
  const remote = new CountingDirectory(new FirebaseFirestoreRepo(fake.backend.documents, { applyReceipt: async () => {}, crashReporting: fake.crashReporting, currentUserId: () => me.id }));
  const book = new FakeAddressBookPort();
  const connectivity = new FakeConnectivity();
  const container = new ProviderContainer([
    ...contactsRepositoryOverrides,
    overrideWithValue(deviceAddressBookProvider, book),
    overrideWithValue(contactPickerProvider, new FakeContactPicker()),
    overrideWithValue(remoteUserDirectoryProvider, remote),
    overrideWithValue(connectivityProvider, connectivity),
    overrideWithValue(crashReportingProvider, fake.crashReporting),
    overrideWithValue(analyticsProvider, fake.analytics),
  ]);
  await LocalDb.init(container, `contacts-provider-test-${++dbCount}`);
  const register = (...users: User[]) => users.forEach((u) => fake.documentStore.seed(`users/${u.id}`, u.toMap()));
  register(me);
  const discover = () => container.read(contactsProvider).future();
  return { me, fake, remote, book, connectivity, container, register, discover };
}

/**
 * A missing `userId` or `avatarUrl` becomes null, so the expected tables spell out every unmatched
 * column.
 */
const rows = (contacts: readonly Contact[]) => contacts.map((c) => [c.displayName, c.phoneNumber, c.userId ?? null, c.avatarUrl ?? null]);

describe('contactsProvider discovery', () => {
  it('matches each address-book number by the lookup rule and stores the result in book order', async () => {
    const w = await discoveryWorld();
    w.register(user('priya', '+91', '9123456789'), user('sam', '+1', '4085550100'));
    w.book.seed(
      { displayName: 'Priya', phoneNumbers: ['+91 91234 56789', '91234-56789'] },
      { displayName: 'Trunk', phoneNumbers: ['091234 56789', '0091 91234 56789'] },
      { displayName: 'Me', phoneNumbers: ['+91 90000 00000'] },
      { displayName: 'Sam', phoneNumbers: ['(408) 555-0100', '+44 408 555 0100'] },
    );
    const stored = await w.discover();
    expect(rows(stored)).toEqual([
      ['Priya', '+91 91234 56789', 'priya', 'https://a/priya'], // international with blanks
      ['Priya', '91234-56789', 'priya', 'https://a/priya'], // national: a second number of the same user
      ['Trunk', '091234 56789', null, null], // trunk prefix: nobody
      ['Trunk', '0091 91234 56789', null, null], // international access prefix: nobody
      ['Me', '+91 90000 00000', null, null], // own number: no userId
      ['Sam', '(408) 555-0100', 'sam', 'https://a/sam'], // national, any country
      ['Sam', '+44 408 555 0100', null, null], // same national number, other country code
    ]);
    // Column 2 is the user id. Priya appears twice because each of her two numbers is a contact of
    // its own, and the four unmatched rows are left out.
    expect(rows(await LocalDb.getZinvoContacts()).map((r) => r[2])).toEqual(['priya', 'priya', 'sam']);
    // The user's own record is stored even though the "Me" contact carries no user id.
    expect((await LocalDb.getUserById('me'))?.name).toBe('name me');
    expect(await LocalDb.database.User.count()).toBe(4);
    // The seven numbers of the book cost one batch together and no single lookup.
    expect([w.remote.batches, w.remote.singles]).toEqual([1, 0]);
  });

  it('looks a large book up in a few batches, never number by number', async () => {
    const w = await discoveryWorld();
    // Two full batches and 500 more numbers, so the last batch is a partial one.
    const total = lookupBatchSize * 2 + 500;
    // The one registered contact has the last number, 9000000000 + total - 1. Its match proves
    // that the partial batch is looked up too and that its answer lands on the right row. P0 has
    // the signed-in user's own number and stays unmatched.
    w.register(user('last', '+91', String(9_000_000_000 + total - 1)));
    w.book.seed(...Array.from({ length: total }, (_, i) => ({ displayName: `P${i}`, phoneNumbers: [`+91 ${9_000_000_000 + i}`] })));
    const stored = await w.discover();
    expect(stored).toHaveLength(total);
    expect(stored.filter((c) => c.userId).map((c) => c.displayName)).toEqual([`P${total - 1}`]);
    expect([w.remote.batches, w.remote.singles]).toEqual([3, 0]);
  });

  // Each row gives the case name, the read failure to inject or null, the analytics events
  // expected, and the user ids in book order (Broken, then Priya).
  it.each([
    ['a failed round trip: reported once, all its numbers unmatched', 'resource-exhausted', ['resource_exhausted_error_during_add_contacts'], [null, null]],
    ['one unreadable user document: only its number unmatched', null, ['unknown_error_during_add_contacts'], [null, 'priya']],
  ])('%s', async (_case, failure, events, userIds) => {
    const w = await discoveryWorld();
    w.register(user('priya', '+91', '9123456789'));
    w.fake.documentStore.seed('users/broken', { id: 'broken', phone: { number: '9222222222', rawNumber: '+919222222222' } });
    // One failed read costs both numbers their match, since they travel in the same batch. Without
    // it, the broken document spoils its own number alone.
    if (failure === 'resource-exhausted') w.fake.documentStore.failNextRead('resource-exhausted', 'quota');
    w.book.seed({ displayName: 'Broken', phoneNumbers: ['9222222222'] }, { displayName: 'Priya', phoneNumbers: ['9123456789'] });
    // The discovery resolves in both cases; the failure shows in the events and the non-fatal
    // report, not as a rejection.
    expect((await w.discover()).map((c) => c.userId ?? null)).toEqual(userIds);
    expect(w.fake.analytics.eventNames()).toEqual(events);
    expect(w.fake.crashReporting.reports).toEqual([expect.objectContaining({ fatal: false, reason: 'Error occurred in addContacts' })]);
  });

  it('offline answers the stored list unchanged and looks nothing up', async () => {
    const w = await discoveryWorld();
    w.register(user('priya', '+91', '9123456789'));
    w.book.seed({ displayName: 'Priya', phoneNumbers: ['9123456789'] });
    await w.discover();
    w.book.seed({ displayName: 'New', phoneNumbers: ['555'] });
    w.connectivity.online = false;
    // The provider keeps its value, so without the invalidation the next read would repeat the old
    // answer and never reach the offline branch.
    w.container.invalidate(contactsProvider);
    expect(rows(await w.discover())).toEqual([['Priya', '9123456789', 'priya', 'https://a/priya']]);
    // The one batch comes from the online discovery at the start.
    expect(w.remote.batches).toBe(1);
  });

  it('fails without the consent and leaves the list empty, sending no number out', async () => {
    const w = await discoveryWorld();
    w.book.seed({ displayName: 'Priya', phoneNumbers: ['9123456789'] });
    // "unknown" blocks reading just as "denied" does, so the discovery rejects before any lookup.
    w.book.permissionState = 'unknown';
    await expect(w.discover()).rejects.toMatchObject({ code: 'contacts-permission-denied' });
    expect(await LocalDb.getContacts()).toEqual([]);
    expect(w.remote.batches + w.remote.singles).toBe(0);
  });

  it('"Refresh" pressed during a discovery waits for it, so the store never holds two discoveries', async () => {
    const w = await discoveryWorld();
    w.register(user('priya', '+91', '9123456789'), user('bob', '+91', '9555555555'));
    w.book.seed({ displayName: 'Priya', phoneNumbers: ['9123456789'] });
    // The promise executor runs at once, so `release` is set before its first use; the `!` tells
    // the compiler so.
    let release!: () => void;
    w.remote.gate = new Promise((r) => (release = r));
    const storedAtLookup: number[] = [];
    let firstLookupStarted!: () => void;
    const started = new Promise<void>((r) => (firstLookupStarted = r));
    w.remote.onBatch = async () => {
      // Records how many contact rows are stored as each lookup starts, which shows whether a
      // discovery began from a cleared store.
      storedAtLookup.push(await LocalDb.database.Contact.count());
      firstLookupStarted();
    };

    // The first computation is dropped by the invalidation; only its store work goes on.
    void w.discover();
    // Makes sure the first discovery is inside its held lookup before the invalidation; otherwise
    // the two might not overlap at all.
    await started;
    w.book.seed({ displayName: 'Bob', phoneNumbers: ['9555555555'] });
    w.container.invalidate(contactsProvider);
    const second = w.discover();
    // Gives the second discovery time to start a lookup if it were going to. The count staying at
    // 1 shows that it waits its turn.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.remote.batches).toBe(1);
    // The first lookup already awaits the old promise, so clearing the field affects later batches
    // alone; `release` then lets the first one finish.
    w.remote.gate = null;
    release();

    expect(rows(await second)).toEqual([
      ['Priya', '9123456789', 'priya', 'https://a/priya'],
      ['Bob', '9555555555', 'bob', 'https://a/bob'],
    ]);
    // The second zero is the telling one: the first discovery's rows were cleared before the
    // second looked anything up.
    expect(storedAtLookup).toEqual([0, 0]);
    expect(rows(await LocalDb.getContacts())).toEqual(rows(await second));
    // Priya is found by both discoveries but stored once, beside Bob.
    expect(await LocalDb.database.User.count()).toBe(2);
  });
});

/*
 * Fills a fresh local database with generated messages and times how soon live streams deliver
 * from it, for the recent-chats list and for one big chat. One helper times the first delivery of
 * new subscriptions, another the delivery after each write on a subscription that stays open, and
 * both are wrapped to collect long tasks. The stages run strictly one after another on the same
 * database, and their writes share one rising clock, so later stages see the messages earlier ones
 * added. The figures go back to whoever calls runBench on the window.
 */
import { FakeAnalytics, FakeCrashReporting } from '../../app/src/backend/fakes/fake_telemetry';
import { analyticsProvider, crashReportingProvider } from '../../app/src/backend/backend_provider';
import type { RecentChat } from '../../app/src/shared/models/recent_chat';
import { overrideWithValue, provider, ProviderContainer, type Ref } from '../../app/src/registry';
import { User } from '../../app/src/shared/models/user';
import { Phone } from '../../app/src/shared/models/phone';
import { UserActivityStatus } from '../../app/src/shared/models/user_activity_status';
import { LocalDb, type LiveStream } from '../../app/src/shared/repositories/local_db';
import { MemoizedDirectory } from '../../app/src/shared/repositories/local_db/member_directory';
import { recentChatStreamFullScan } from '../../app/src/shared/repositories/local_db/recent_chats_full_scan';
import { seededRandom } from '../../app/src/shared/repositories/local_db/seeded_random';
import { addressBookProvider, remoteUserDirectoryProvider } from '../../app/src/shared/repositories/local_db_dependencies';
import { SharedPref } from '../../app/src/shared/utils/shared_pref';
import { getChatId } from '../../app/src/shared/utils/chat_id';
import type { Message } from '../../app/src/shared/models/message';
import { BenchAddressBook, BenchRemote, benchUser, chatMessage, chatShapes, ME } from './fixture';

/**
 * `messages` is the size of the initial fill and includes `bigChat`. At least one one-to-one chat
 * is needed, since the first of them becomes the big chat, and at least one more chat to take the
 * remaining messages.
 */
export interface BenchParams {
  messages: number;
  oneToOne: number;
  groups: number;
  bigChat: number;
  oursRuns: number;
  baselineRuns: number;
  chatRuns: number;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]): number => {
  const s = sorted(xs);
  const m = s.length >> 1;
  // An even count averages the middle two: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentile = (xs: number[], p: number): number => {
  const s = sorted(xs);
  // Takes a measured value without interpolating: of 40 runs the 39th smallest is the p95, while
  // of 3 runs it is the maximum.
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

export interface Figures {
  runs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /** Long tasks the browser reported while these runs went on. */
  longTasks: number;
  longTaskMaxMs: number;
}

/** Runs `body`, collecting the browser's long-task entries meanwhile, and sums up the times it gives. */
async function measured(body: () => Promise<number[]>): Promise<Figures> {
  // Without this check an unsupported browser would simply report nothing, which would read as
  // zero long tasks.
  if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) throw new Error('this browser reports no long tasks');
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const times = await body();
  // Entries are queued: give the last ones a moment to arrive.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { runs: times.length, medianMs: median(times), p95Ms: percentile(times, 95), maxMs: Math.max(...times), longTasks: longTasks.length, longTaskMaxMs: longTasks.length ? Math.max(...longTasks) : 0 };
}

/** Time from calling `write` to the next delivery of `stream`, over `runs` writes. */
async function updateLatencies<T>(stream: LiveStream<T>, runs: number, write: () => Promise<void>): Promise<number[]> {
  // Holds the resolver of the one delivery being waited for, or null between waits, so an extra
  // delivery with nobody waiting is ignored.
  let resolveNext: (() => void) | null = null;
  let failure: unknown = null;
  const firstDelivery = new Promise<void>((resolve) => (resolveNext = resolve));
  const off = stream.subscribe(
    () => {
      const r = resolveNext;
      resolveNext = null;
      r?.();
    },
    (e) => (failure = e),
  );
  // The delivery caused by subscribing must be over first, or it would be taken for the answer to
  // the first write.
  await firstDelivery;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Armed before the write starts, because the delivery may come before the write's own promise
    // resolves. The time therefore covers both the write and the delivery.
    const delivered = new Promise<void>((resolve) => (resolveNext = resolve));
    const t0 = performance.now();
    await write();
    await delivered;
    times.push(performance.now() - t0);
    if (failure) throw failure;
  }
  off();
  return times;
}

async function firstDeliveryTime<T>(stream: () => LiveStream<T>): Promise<{ ms: number; size: number }> {
  // The clock starts before `stream()` is called, so creating the stream counts too.
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const off = stream().subscribe(
      (v) => {
        const ms = performance.now() - t0;
        // Unsubscribes after this callback has returned, not from inside the delivery.
        queueMicrotask(off);
        // Counts the rows of a plain list or of an object with a `messages` array; any other value
        // gives -1.
        const size = Array.isArray(v) ? v.length : Array.isArray((v as { messages?: unknown[] }).messages) ? (v as { messages: unknown[] }).messages.length : -1;
        resolve({ ms, size });
      },
      reject,
    );
  });
}

/**
 * Each run builds and drops its own stream, one at a time; the size returned is that of the last
 * run.
 */
async function firstDeliveries<T>(runs: number, stream: () => LiveStream<T>): Promise<{ times: number[]; size: number }> {
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < runs; i++) {
    const r = await firstDeliveryTime(stream);
    times.push(r.ms);
    size = r.size;
  }
  return { times, size };
}

async function run(p: BenchParams) {
  const me = new User({ id: ME, name: 'Me', avatarUrl: '', phone: new Phone({ code: '+91', number: '8999999999' }), activityStatus: UserActivityStatus.online });
  await SharedPref.init();
  SharedPref.instance.setString('user', JSON.stringify(me.toMap()));
  // The 20 extra users can only appear in groups: one-to-one chats take the first `oneToOne`
  // users, while groups draw from all. With 400 those are indexes 400 to 419.
  const users = Array.from({ length: p.oneToOne + 20 }, (_, i) => benchUser(i));
  // Most members are in the address book (stored locally, named from the book); the last 20 are only remote.
  const book = new BenchAddressBook(users.slice(0, p.oneToOne).map((u, i) => ({ contactId: `c${i}`, displayName: `Contact ${i}`, phoneNumber: `+91 ${u.phone.number}` })));
  const remote = new BenchRemote(users);
  const container = new ProviderContainer([
    overrideWithValue(addressBookProvider, book),
    overrideWithValue(remoteUserDirectoryProvider, remote),
    overrideWithValue(crashReportingProvider, new FakeCrashReporting()),
    overrideWithValue(analyticsProvider, new FakeAnalytics()),
  ]);
  // Size and time in the name give each run its own database, although one page runs several sizes
  // in turn.
  await LocalDb.init(container, `zinvo-bench-${p.messages}-${Date.now()}`);
  await LocalDb.refreshContacts();

  const random = seededRandom(2024);
  const shapes = chatShapes(users, p.oneToOne, p.groups, 7);
  // Microseconds, starting 1e12 (about 11.6 days) before now. Messages step by 1 ms, so even
  // 500,000 of them span only 500 s and stay in the past.
  const t0 = Date.now() * 1000 - 1e12;
  let micros = t0;
  const fillStart = performance.now();
  // shapes[0] is the big chat and gets exactly `bigChat` messages; the rest share the remainder.
  const big = shapes[0];
  // The inner loop advances `done`. With 10,000 messages and a big chat of 1,000, the 9,000 others
  // go in as batches of 5,000 and 4,000. The index starts at 1 to leave the big chat out.
  for (let done = 0; done < p.messages - p.bigChat; ) {
    const batch: Message[] = [];
    for (let i = 0; i < 5000 && done < p.messages - p.bigChat; i++, done++) batch.push(chatMessage(shapes[1 + Math.floor(random() * (shapes.length - 1))], (micros += 1000), random));
    await LocalDb.addMessages(batch);
  }
  for (let done = 0; done < p.bigChat; ) {
    const batch: Message[] = [];
    for (let i = 0; i < 5000 && done < p.bigChat; i++, done++) batch.push(chatMessage(big, (micros += 1000), random));
    await LocalDb.addMessages(batch);
  }
  const fillMs = performance.now() - fillStart;

  // A provider whose value is its own ref, which gives this code the Ref that the LocalDb calls
  // take.
  const ref = container.read(provider<Ref>('benchRef', (r) => r));
  // Goes to any chat but the big one, and is newer than everything stored so far.
  const nextMessage = () => LocalDb.addMessage(chatMessage(shapes[1 + Math.floor(random() * (shapes.length - 1))], (micros += 1000), random));
  const db = LocalDb.database;
  // The hosted store and the address book as the app reaches them, once uncached and once through
  // the cache the app keeps per list (member lookups reused until stored users or contacts change).
  const plainDirectory = LocalDb.memberDirectory(ref);
  const ours = () => LocalDb.getRecentChatStream(ref);
  const fullScan = () => recentChatStreamFullScan(db, ME, plainDirectory);
  // The memo is created per stream: each first-delivery run gets a new one, while the per-change
  // runs share one across all writes.
  const fullScanCached = () => recentChatStreamFullScan(db, ME, new MemoizedDirectory(plainDirectory));

  let rows = 0;
  const recent = {
    ours: {
      first: await measured(async () => {
        // A quarter of the runs, but at least one: 40 gives 10, and 2 gives 1.
        const r = await firstDeliveries(p.oursRuns >> 2 || 1, ours);
        rows = r.size;
        return r.times;
      }),
      perChange: await measured(() => updateLatencies(ours(), p.oursRuns, nextMessage)),
    },
    fullScanCached: {
      first: await measured(async () => (await firstDeliveries(p.baselineRuns, fullScanCached)).times),
      perChange: await measured(() => updateLatencies(fullScanCached(), p.baselineRuns, nextMessage)),
    },
    fullScan: {
      first: await measured(async () => (await firstDeliveries(p.baselineRuns, fullScan)).times),
      perChange: await measured(() => updateLatencies(fullScan(), p.baselineRuns, nextMessage)),
    },
  };
  const bigChatId = getChatId(ME, big.receiverId);
  // The infinite bounds cover every timestamp of this chat in the compound index. Counted before
  // the next step adds more messages to it.
  const bigChatSize = await db.StoredMessage.where('[chatId+timestamp]').between([bigChatId, -Infinity], [bigChatId, Infinity]).count();
  // Same measurement as `ours.perChange`, but writing to the longest chat, to show whether its
  // length affects the update.
  const oursBigChat = await measured(() => updateLatencies(ours(), Math.max(3, p.oursRuns >> 2), () => LocalDb.addMessage(chatMessage(big, (micros += 1000), random))));

  let windowSize = 0;
  const chat = {
    window: await measured(async () => {
      const r = await firstDeliveries(p.chatRuns, () => LocalDb.getChatWindow(bigChatId, ME));
      windowSize = r.size;
      return r.times;
    }),
    wholeChat: await measured(async () => (await firstDeliveries(Math.max(3, p.chatRuns >> 2), () => LocalDb.getChatStream(bigChatId))).times),
    // The chat query as first described: a filtered walk of every message in timestamp order.
    fullScan: await measured(async () => {
      const times: number[] = [];
      for (let i = 0; i < Math.max(3, p.chatRuns >> 2); i++) {
        const s = performance.now();
        // A one-off query rather than a live stream, so this figure contains no subscription cost.
        await db.StoredMessage.orderBy('timestamp').reverse().filter((m) => m.chatId === bigChatId).toArray();
        times.push(performance.now() - s);
      }
      return times;
    }),
  };
  // Includes the timed writes: a fill of 10,000 with 12 runs of ours, 3 of each baseline and 3
  // into the big chat gives 10,021.
  const total = await db.StoredMessage.count();
  await LocalDb.closeForTesting();
  return { storedMessages: total, chats: shapes.length, rows, fillMs, recent, oursBigChat, bigChatSize, chat: { ...chat, windowSize } };
}

// Module names are not visible from outside, so the driver script waits for this property and
// calls it.
(window as unknown as { runBench: typeof run }).runBench = run;

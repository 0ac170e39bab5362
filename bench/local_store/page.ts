import { FakeAnalytics, FakeCrashReporting } from '../../app/src/backend/fakes/fake_telemetry';
import { analyticsProvider, crashReportingProvider } from '../../app/src/backend/backend_provider';
import type { RecentChat } from '../../app/src/shared/models/recent_chat';
import { overrideWithValue, provider, ProviderContainer, type Ref } from '../../app/src/registry';
import { User } from '../../app/src/shared/models/user';
import { Phone } from '../../app/src/shared/models/phone';
import { UserActivityStatus } from '../../app/src/shared/models/user_activity_status';
import { LocalDb, type LiveStream } from '../../app/src/shared/repositories/local_db';
import { recentChatStreamFullScan } from '../../app/src/shared/repositories/local_db/recent_chats_full_scan';
import { seededRandom } from '../../app/src/shared/repositories/local_db/seeded_random';
import { addressBookProvider, remoteUserDirectoryProvider } from '../../app/src/shared/repositories/local_db_dependencies';
import { SharedPref } from '../../app/src/shared/utils/shared_pref';
import { getChatId } from '../../app/src/shared/utils/chat_id';
import type { Message } from '../../app/src/shared/models/message';
import { BenchAddressBook, BenchRemote, benchUser, chatMessage, chatShapes, ME } from './fixture';

export interface BenchParams {
  messages: number;
  oneToOne: number;
  groups: number;
  bigChat: number;
  oursRuns: number;
  baselineRuns: number;
  chatRuns: number;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Time from calling `write` to the next delivery of `stream`, over `runs` writes. */
async function updateLatencies<T>(stream: LiveStream<T>, runs: number, write: () => Promise<void>): Promise<number[]> {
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
  await firstDelivery;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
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
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const off = stream().subscribe(
      (v) => {
        const ms = performance.now() - t0;
        queueMicrotask(off);
        resolve({ ms, size: Array.isArray(v) ? v.length : -1 });
      },
      reject,
    );
  });
}

async function run(p: BenchParams) {
  const me = new User({ id: ME, name: 'Me', avatarUrl: '', phone: new Phone({ code: '+91', number: '8999999999' }), activityStatus: UserActivityStatus.online });
  await SharedPref.init();
  SharedPref.instance.setString('user', JSON.stringify(me.toMap()));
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
  await LocalDb.init(container, `zinvo-bench-${Date.now()}`);
  await LocalDb.refreshContacts();

  const random = seededRandom(2024);
  const shapes = chatShapes(users, p.oneToOne, p.groups, 7);
  const t0 = Date.now() * 1000 - 1e12;
  let micros = t0;
  const fillStart = performance.now();
  // shapes[0] is the big chat and gets exactly `bigChat` messages; the rest share the remainder.
  const big = shapes[0];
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

  const ref = container.read(provider<Ref>('benchRef', (r) => r));
  const nextMessage = () => LocalDb.addMessage(chatMessage(shapes[1 + Math.floor(random() * (shapes.length - 1))], (micros += 1000), random));

  const oursFirst = await firstDeliveryTime<RecentChat[]>(() => LocalDb.getRecentChatStream(ref));
  const ours = await updateLatencies(LocalDb.getRecentChatStream(ref), p.oursRuns, nextMessage);
  const bigChatId = getChatId(ME, big.receiverId);
  const chatSizeBefore = await LocalDb.database.StoredMessage.where('[chatId+timestamp]').between([bigChatId, -Infinity], [bigChatId, Infinity]).count();
  const oursBig = await updateLatencies(LocalDb.getRecentChatStream(ref), Math.max(3, p.oursRuns >> 2), () => LocalDb.addMessage(chatMessage(big, (micros += 1000), random)));
  const baselineStream = recentChatStreamFullScan(LocalDb.database, ME, LocalDb.memberDirectory(ref));
  const baseline = await updateLatencies(baselineStream, p.baselineRuns, nextMessage);

  const chatFirst: number[] = [];
  let chatSize = 0;
  for (let i = 0; i < p.chatRuns; i++) {
    const r = await firstDeliveryTime(() => LocalDb.getChatStream(bigChatId));
    chatFirst.push(r.ms);
    chatSize = r.size;
  }
  // The chat query as first described: a filtered walk of every message in timestamp order.
  const scanFirst: number[] = [];
  for (let i = 0; i < Math.max(3, p.chatRuns >> 2); i++) {
    const s = performance.now();
    await LocalDb.database.StoredMessage.orderBy('timestamp').reverse().filter((m) => m.chatId === bigChatId).toArray();
    scanFirst.push(performance.now() - s);
  }
  const total = await LocalDb.database.StoredMessage.count();
  await LocalDb.closeForTesting();
  return {
    storedMessages: total,
    chats: shapes.length,
    fillMs,
    recent: { rows: oursFirst.size, oursFirstDeliveryMs: oursFirst.ms, oursMedianMs: median(ours), oursBigChatMedianMs: median(oursBig), bigChatSize: chatSizeBefore, baselineMedianMs: median(baseline), ours, baseline },
    chat: { size: chatSize, firstDeliveryMedianMs: median(chatFirst), fullScanMedianMs: median(scanFirst), runs: chatFirst },
  };
}

(window as unknown as { runBench: typeof run }).runBench = run;

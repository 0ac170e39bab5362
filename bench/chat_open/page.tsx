import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { analyticsProvider, backendProvider, crashReportingProvider, setDefaultBackend } from '../../app/src/backend/backend_provider';
import { createFakeBackend } from '../../app/src/backend/fakes';
import { Timestamp } from '../../app/src/backend/timestamp';
import { chatPageRoute, type ChatPageProps } from '../../app/src/features/chat/screens/chat_page';
import { Message } from '../../app/src/shared/models/message';
import { MessageStatus } from '../../app/src/shared/models/message_status';
import { Navigator, NavigatorView, pageRoute } from '../../app/src/navigation';
import { overrideWithValue, ProviderContainer, ProviderScope } from '../../app/src/registry';
import { Phone } from '../../app/src/shared/models/phone';
import { User } from '../../app/src/shared/models/user';
import { UserActivityStatus } from '../../app/src/shared/models/user_activity_status';
import { LocalDb } from '../../app/src/shared/repositories/local_db';
import { seededRandom } from '../../app/src/shared/repositories/local_db/seeded_random';
import { addressBookProvider, remoteUserDirectoryProvider } from '../../app/src/shared/repositories/local_db_dependencies';
import { getChatId } from '../../app/src/shared/utils/chat_id';
import { SharedPref } from '../../app/src/shared/utils/shared_pref';
import { useSystemTheme } from '../../app/src/theme';
import { afterPaint, frame, summary, withLongTasks } from '../bench_stats';

export interface BenchParams {
  /** Sizes of the big chats, each its own chat; the scroll runs through the largest. */
  bigChats: number[];
  smallChat: number;
  opens: number;
  scrollMessages: number;
  scrollStepPx: number;
}

const user = (id: string, name: string, number: string) =>
  new User({ id, name, avatarUrl: '', phone: new Phone({ code: '+91', number, formattedNumber: `+91 ${number}` }), activityStatus: UserActivityStatus.offline });
const me = user('me-bench-0000000000000000000', 'Me', '9000000001');
const cid = user('cid-bench-000000000000000000', 'Cid', '9000000003');
const bigChatUser = (i: number) => user(`big${i}-bench-00000000000000000`.slice(0, 28), `Big ${i}`, String(9000000100 + i));

const words = 'ok sure see you tomorrow at the station did you get the photos yes thanks lunch later running late call me when free sounds good'.split(' ');

/** A chat of `count` messages, a few a day, every one read: opening it marks nothing as seen. */
function chatMessages(other: User, count: number, random: () => number, numberedFrom = 0, startAt = Date.now() - count * 20 * 60_000): Message[] {
  const out: Message[] = [];
  let at = startAt;
  for (let i = numberedFrom + 1; i <= numberedFrom + count; i++) {
    at += Math.floor(random() * 40 * 60_000);
    const own = random() < 0.5;
    const length = 1 + Math.floor(random() * (random() < 0.1 ? 60 : 12));
    const text = Array.from({ length }, () => words[Math.floor(random() * words.length)]).join(' ');
    out.push(
      new Message({
        id: `${other.id}-${i}`,
        content: `#${i} ${text}`,
        senderId: own ? me.id : other.id,
        receiverId: own ? other.id : me.id,
        timestamp: Timestamp.fromDate(new Date(at)),
        status: own ? (random() < 0.9 ? MessageStatus.seen : MessageStatus.delivered) : MessageStatus.seen,
      }),
    );
  }
  return out;
}

function whenPresent(selector: string): Promise<Element> {
  const hit = document.querySelector(selector);
  if (hit) return Promise.resolve(hit);
  return new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      const e = document.querySelector(selector);
      if (e) {
        mo.disconnect();
        resolve(e);
      }
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

async function whenGone(selector: string): Promise<void> {
  while (document.querySelector(selector)) await frame();
}

let nav: Navigator;

async function setUp(p: BenchParams): Promise<void> {
  await SharedPref.init();
  SharedPref.instance.setString('user', JSON.stringify(me.toMap()));
  const fake = createFakeBackend();
  setDefaultBackend(fake.backend);
  const container = new ProviderContainer([
    overrideWithValue(backendProvider, fake.backend),
    overrideWithValue(crashReportingProvider, fake.crashReporting),
    overrideWithValue(analyticsProvider, fake.analytics),
    overrideWithValue(addressBookProvider, { getContacts: async () => [], getContactByPhone: async () => null }),
    overrideWithValue(remoteUserDirectoryProvider, { getUserById: async () => null, getUserByPhone: async () => null }),
  ]);
  await LocalDb.init(container, `zinvo-chat-open-${Date.now()}`);
  const random = seededRandom(7);
  for (const [i, size] of p.bigChats.entries()) {
    // Made and stored in slices: a 500k-message chat's Message objects at once would crowd the heap.
    const other = bigChatUser(i);
    const chunk = 5000;
    let at = Date.now() - size * 20 * 60_000;
    for (let done = 0; done < size; done += chunk) {
      const slice = chatMessages(other, Math.min(chunk, size - done), random, done, at);
      at = slice[slice.length - 1]!.timestamp.toMillis();
      await LocalDb.addMessages(slice);
    }
  }
  await LocalDb.addMessages(chatMessages(cid, p.smallChat, random));

  nav = new Navigator();
  nav.initialize(pageRoute(() => <p data-testid="bench-home">home</p>, { name: '/' }));
  function Root() {
    return (
      <ThemeProvider theme={useSystemTheme()}>
        <CssBaseline />
        <div style={{ position: 'fixed', inset: 0 }}>
          <NavigatorView navigator={nav} />
        </div>
      </ThemeProvider>
    );
  }
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <Root />
    </ProviderScope>,
  );
  await whenPresent('[data-testid="bench-home"]');
}

const props = (other: User): ChatPageProps => ({ self: me, other, otherUserContactName: other.name });
const rowSelector = '[data-testid="chat-scroller"] [data-testid="message-row"]';

/**
 * From the push to the first frame with a message row: the task queued by the rAF callback that
 * follows the row's arrival in the DOM runs once that frame's style, layout and paint are done.
 */
async function openOnce(other: User): Promise<{ inDomMs: number; frameMs: number }> {
  await afterPaint();
  const t0 = performance.now();
  void nav.push(chatPageRoute(props(other)));
  await whenPresent(rowSelector);
  const inDom = performance.now();
  const painted = await afterPaint();
  nav.pop();
  await whenGone('[data-testid="chat-scroller"]');
  await afterPaint();
  return { inDomMs: inDom - t0, frameMs: painted - t0 };
}

async function measureOpens(p: BenchParams) {
  const others = p.bigChats.map((_, i) => bigChatUser(i));
  // The first open of each chat, reported apart, warms the code paths and Dexie's caches alike for all.
  const cold: number[] = [];
  for (const other of others) cold.push((await openOnce(other)).frameMs);
  await openOnce(cid);
  const big = others.map(() => [] as number[]);
  const bigInDom = others.map(() => [] as number[]);
  const small: number[] = [];
  // Interleaved so that drift in the machine's speed falls on all alike.
  const { longTasks } = await withLongTasks(async () => {
    for (let i = 0; i < p.opens; i++) {
      for (const [k, other] of others.entries()) {
        const b = await openOnce(other);
        big[k]!.push(b.frameMs);
        bigInDom[k]!.push(b.inDomMs);
      }
      small.push((await openOnce(cid)).frameMs);
    }
  });
  return { big, small, bigInDom, cold, longTasks };
}

const messageNumber = (row: Element | null | undefined): number => Number(/^#(\d+)/.exec(row?.textContent ?? '')?.[1] ?? NaN);

/**
 * The oldest message number showing at the scroller's top. One hit test a frame as a rule: walking
 * every row's box each frame made the probe itself a real part of the frame.
 */
function topMessageNumber(scroller: HTMLElement): number {
  const box = scroller.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 1)?.closest('[data-testid="message-row"]');
  const n = messageNumber(hit);
  if (Number.isFinite(n)) return n;
  // A date label or the banner at the top: the first row below it.
  let best = Infinity;
  for (const row of scroller.querySelectorAll<HTMLElement>('[data-testid="message-row"]')) {
    if (row.getBoundingClientRect().bottom <= box.top) continue;
    const m = messageNumber(row);
    if (m < best) best = m;
  }
  return best;
}

/** Scrolls the largest chat towards older messages by a fixed step every frame until `count` messages went by. */
async function measureScroll(p: BenchParams) {
  const largest = p.bigChats.indexOf(Math.max(...p.bigChats));
  void nav.push(chatPageRoute(props(bigChatUser(largest))));
  await whenPresent(rowSelector);
  for (let i = 0; i < 30; i++) await frame();
  const scroller = document.querySelector<HTMLElement>('[data-testid="chat-scroller"]')!;
  const start = topMessageNumber(scroller);
  const deltas: number[] = [];
  let reached = start;
  let seconds = 0;
  // Paging in must keep the rows on screen in place: a jump back towards the newest end is a fault.
  let jumpsBack = 0;
  const phase = (window as unknown as { benchPhase?: (name: string) => Promise<void> }).benchPhase;
  await phase?.('scroll-start');
  const { longTasks } = await withLongTasks(async () => {
    let last = await frame();
    const t0 = performance.now();
    while (start - reached < p.scrollMessages && scroller.scrollTop > 0) {
      scroller.scrollTop -= p.scrollStepPx;
      const now = await frame();
      deltas.push(now - last);
      last = now;
      const top = topMessageNumber(scroller);
      if (top > reached + 20) jumpsBack++;
      reached = Math.min(reached, top);
    }
    seconds = (performance.now() - t0) / 1000;
  });
  await phase?.('scroll-end');
  nav.pop();
  await whenGone('[data-testid="chat-scroller"]');
  return {
    chatSize: p.bigChats[largest]!,
    from: start,
    to: reached,
    frames: deltas.length,
    seconds,
    jumpsBack,
    frame: summary(deltas),
    framesOver33: deltas.filter((d) => d > 33.4).length,
    longTasks: longTasks.length,
    longTaskMaxMs: longTasks.length ? Math.max(...longTasks) : 0,
  };
}

async function run(p: BenchParams) {
  const fillStart = performance.now();
  await setUp(p);
  const fillMs = performance.now() - fillStart;
  const opens = await measureOpens(p);
  const scroll = await measureScroll(p);
  return {
    fillMs,
    smallChat: p.smallChat,
    opens: {
      runs: p.opens,
      big: p.bigChats.map((size, k) => ({ size, frame: summary(opens.big[k]!), inDom: summary(opens.bigInDom[k]!), coldMs: opens.cold[k]! })),
      small: summary(opens.small),
      longTasks: opens.longTasks.length,
      longTaskMaxMs: opens.longTasks.length ? Math.max(...opens.longTasks) : 0,
    },
    scroll,
  };
}

(window as unknown as { runBench: typeof run }).runBench = run;

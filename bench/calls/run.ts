// Call set-up in real Chromium against the built server (`npm run build` first), loopback only.
// Per call, between two phones: tap on "Call" -> the incoming-call dialog on B, and B's tap on
// "Accept" -> the first audio packet received on each side. Through the SIP trunk (Kamailio +
// baresip, when installed): tap on "Call" -> the first audio packet from the far telephone.
// Baselines in the same run: the bare server (voicePlace on a socket -> the callee's socket hears
// "incoming") and two bare RTCPeerConnections in one page (answer applied -> first audio packet).
//   npx tsx bench/calls/run.ts [calls=10]
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { acked, launchBrowser, openPhone, openSignedInSocket, restoreSignedIn, signInOverHttp, sipToolsMissing, startServer, startSipTrunk, withSignedInSocket, type Frame, type SipTrunk, type TestServer } from '../../e2e/helpers';

/**
 * An argument that is not a number becomes NaN; the loops then run zero times and the figures
 * print as NaN.
 */
const CALLS = Number(process.argv[2] ?? 10);

/**
 * Picks a measured value and never averages. With 10 values p50 is index 5, the sixth smallest,
 * and p95 is floor(9.5) = 9, the largest. An empty list gives NaN.
 */
const pct = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};
const f = (x: number) => x.toFixed(1);
const line = (label: string, values: number[]) => `  ${label.padEnd(44)} median ${f(pct(values, 50))} ms, p95 ${f(pct(values, 95))} ms`;

interface Person {
  session: Awaited<ReturnType<typeof signInOverHttp>>;
  national: string;
  user: Frame;
}

/**
 * Counts on across both benchmarks, so each person signs in with a number of their own.
 */
let nextNational = 9567800001;
async function person(server: TestServer, name: string): Promise<Person> {
  const national = String(nextNational++);
  const session = await signInOverHttp(server, `+91${national}`);
  const user = { id: session.uid, name, avatarUrl: '', phone: { code: '+91', number: national, formattedNumber: `+91 ${national}`, rawNumber: `+91${national}` }, activityStatus: 'Online' };
  // Stores the profile on the server before any phone opens. phoneOf puts the same object into the
  // page's local state, so both sides agree on who is signed in.
  await withSignedInSocket(server, session.idToken, (request) => acked(request, { t: 'set', path: `users/${session.uid}`, data: user }));
  return { session, national, user };
}

/**
 * Installed before the app runs: the time of taps on "Call" and "Accept", of the incoming-call
 * dialog appearing, and of the first audio packet of each peer connection (read from its
 * statistics every 5 ms while a call is up), plus long tasks.
 */
function instrument(): void {
  // Epoch-based time, because a tap on one page is subtracted from an event on the other. Plain
  // `performance.now()` counts from each page's own start and could not be compared.
  const now = () => performance.timeOrigin + performance.now();
  // These lists only grow; nothing clears them between calls. Readers therefore take the last
  // entry or wait for the length to pass the call's index.
  const b = ((window as unknown as { __calls: Record<string, unknown> }).__calls = { taps: [] as Array<[string, number]>, incoming: [] as number[], firstAudio: [] as number[], longTasks: [] as number[] });
  new PerformanceObserver((list) => list.getEntries().forEach((e) => b.longTasks.push(e.duration))).observe({ type: 'longtask' });
  // Listening in the capture phase stamps the tap before the button's own handlers run, and still
  // sees it if one of them stops propagation.
  document.addEventListener(
    'click',
    (e) => {
      // The click may land on an element inside the button, so the label is read from the
      // enclosing button. The exact comparison keeps "New call" out of the list.
      const button = (e.target as Element | null)?.closest?.('button');
      const label = button?.textContent?.trim();
      if (label === 'Call' || label === 'Accept') b.taps.push([label, now()]);
    },
    true,
  );
  // Remembers the last state so that only the change from hidden to shown is stamped. Further DOM
  // changes while the dialog is up add nothing, and its removal arms the next call. The stamp
  // marks arrival in the DOM, before paint.
  let ringing = false;
  new MutationObserver(() => {
    const shown = [...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent?.includes('Incoming call from'));
    if (shown && !ringing) b.incoming.push(now());
    ringing = shown;
  }).observe(document, { subtree: true, childList: true });
  const Original = window.RTCPeerConnection;
  // The app's connections are observed by swapping the global constructor, so this has to be in
  // place before the app creates one. Extending the original leaves its behaviour as it was.
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      const timer = setInterval(async () => {
        // A connection closed before any audio came in ends its polling here and leaves no mark.
        if (this.connectionState === 'closed') return clearInterval(timer);
        let packets = 0;
        (await this.getStats()).forEach((s: { type: string; kind?: string; packetsReceived?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') packets += s.packetsReceived ?? 0;
        });
        if (packets > 0) {
          b.firstAudio.push(now());
          clearInterval(timer);
        }
      }, 5);
    }
  } as typeof RTCPeerConnection;
}

type Marks = { taps: Array<[string, number]>; incoming: number[]; firstAudio: number[]; longTasks: number[] };
/**
 * `evaluate` returns a serialized copy, so a result does not grow with later calls and must be
 * fetched again.
 */
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __calls: Marks }).__calls);

// tsx keeps function names with a helper the page does not have.
const nameHelper = { content: 'globalThis.__name = (f) => f;' };

async function phoneOf(browser: Browser, server: TestServer, p: Person): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(browser, server);
  // Init scripts apply only to documents loaded after they are added, so both go in before the
  // signed-in state is restored.
  await phone.context.addInitScript(nameHelper);
  await phone.context.addInitScript(instrument);
  // Stored values are JSON-encoded strings. The user is itself JSON text and so is encoded twice.
  // Presetting +91 is what lets dial tap only the national digits.
  await restoreSignedIn(phone.page, p.session, { user: JSON.stringify(JSON.stringify(p.user)), dialpadPhoneCode: JSON.stringify('+91') });
  await phone.page.getByRole('tab', { name: 'CALLS' }).click();
  await phone.page.getByRole('button', { name: 'New call' }).waitFor({ timeout: 20_000 });
  return phone;
}

const inCall = (page: Page) => page.getByRole('dialog', { name: 'Call in progress' });

async function dial(page: Page, national: string): Promise<void> {
  await page.getByRole('button', { name: 'New call' }).click();
  const field = page.getByLabel('Phone number');
  await field.waitFor();
  for (const digit of national) await page.getByRole('button', { name: digit, exact: true }).click();
  // Without `exact`, Playwright matches names by substring and ignores case, so "Call" would also
  // fit "New call". The measured time starts with this click, stamped inside the page, so entering
  // the digits costs nothing.
  await page.getByRole('button', { name: 'Call', exact: true }).click();
}

async function hangUpAndReturn(caller: Page, others: Page[]): Promise<void> {
  await inCall(caller).getByRole('button', { name: 'Hang up' }).click();
  // Every side must have left the call before the next one is dialled. Only the caller then goes
  // back, since dial starts from its "New call" button.
  for (const p of [caller, ...others]) await inCall(p).waitFor({ state: 'detached', timeout: 10_000 });
  await caller.getByRole('button', { name: 'Back', exact: true }).click();
  await caller.getByRole('button', { name: 'New call' }).waitFor();
}

/** The bare server: a socket places a call, the callee's socket hears it. */
async function serverBaseline(server: TestServer, a: Person, b: Person): Promise<number[]> {
  const callee = await openSignedInSocket(server, b.session.idToken);
  const caller = await openSignedInSocket(server, a.session.idToken);
  const grant = (request: typeof caller.request) => acked(request, { t: 'call', name: 'voiceAccessToken', data: {} }) as Promise<{ token: string }>;
  // Tokens are fetched before the loop, which keeps them out of the measured time.
  const [ta, tb] = [await grant(caller.request), await grant(callee.request)];
  let heard: ((at: number) => void) | null = null;
  callee.onFrame((fr) => {
    if (fr['t'] === 'voice' && (fr['event'] as Frame)['kind'] === 'incoming') heard?.(performance.now());
  });
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    // A promise's executor runs at once, so `heard` points at this round before the request goes
    // out. An event that overtakes the reply to voicePlace is still caught.
    const arrived = new Promise<number>((resolve) => (heard = resolve));
    const start = performance.now();
    const placed = (await acked(caller.request, { t: 'call', name: 'voicePlace', data: { token: ta.token, to: `+91${b.national}`, offer: 'v=0' } })) as { callId: string };
    // The arrival was stamped when the frame came in, so waiting for the caller's own reply first
    // does not lengthen the figure. Only signalling is timed: the offer is a bare "v=0" and no
    // media follows.
    times.push((await arrived) - start);
    await acked(callee.request, { t: 'call', name: 'voiceHangUp', data: { token: tb.token, callId: placed.callId } });
  }
  caller.close();
  callee.close();
  return times;
}

/** Two peer connections in one page with fake microphones: answer applied -> first audio packet. */
async function webrtcBaseline(browser: Browser, server: TestServer): Promise<number[]> {
  const { context, page } = await openPhone(browser, server);
  await page.evaluate(nameHelper.content);
  // The function is serialized into the page and cannot see CALLS, hence the argument `n`.
  const times = await page.evaluate(async (n) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const mic = await navigator.mediaDevices.getUserMedia({ audio: true });
      const [x, y] = [new RTCPeerConnection(), new RTCPeerConnection()];
      mic.getTracks().forEach((t) => x.addTrack(t, mic));
      mic.getTracks().forEach((t) => y.addTrack(t.clone(), mic));
      // No candidates are exchanged one by one here. Each side waits until gathering is complete,
      // so its local description already carries them all and can be handed over whole.
      const gathered = (pc: RTCPeerConnection) => new Promise<void>((r) => (pc.iceGatheringState === 'complete' ? r() : pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && r())));
      await x.setLocalDescription(await x.createOffer());
      await gathered(x);
      await y.setRemoteDescription(x.localDescription!);
      await y.setLocalDescription(await y.createAnswer());
      await gathered(y);
      // Offer, answer and candidate gathering are done by now. The clock covers connecting and the
      // wait for the first packet at `x`.
      const start = performance.now();
      await x.setRemoteDescription(y.localDescription!);
      for (;;) {
        let packets = 0;
        (await x.getStats()).forEach((s: { type: string; kind?: string; packetsReceived?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') packets += s.packetsReceived ?? 0;
        });
        if (packets > 0) break;
        // The same 5 ms step as the polling in instrument, so the bare figure and the app's figure
        // are equally coarse.
        await new Promise((r) => setTimeout(r, 5));
      }
      out.push(performance.now() - start);
      x.close();
      y.close();
      mic.getTracks().forEach((t) => t.stop());
    }
    return out;
  }, CALLS);
  await context.close();
  return times;
}

const longTaskLine = (who: string, tasks: number[]) =>
  `  long tasks on ${who}: ${tasks.length} (longest ${f(Math.max(0, ...tasks))} ms, over 50 ms: ${tasks.filter((t) => t > 50).length})`;

async function betweenPhones(browser: Browser, server: TestServer): Promise<void> {
  const a = await person(server, 'Asha');
  const b = await person(server, 'Bo');
  // Both baselines finish before the app pages open, so no app page of B's is there to react to
  // the bare calls.
  const base = await serverBaseline(server, a, b);
  const bareMedia = await webrtcBaseline(browser, server);
  const A = await phoneOf(browser, server, a);
  const B = await phoneOf(browser, server, b);
  const ring: number[] = [];
  const audioA: number[] = [];
  const audioB: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    await dial(A.page, b.national);
    // A string given to `hasText` matches regardless of case, so the capital C does not matter.
    const incoming = B.page.getByRole('dialog').filter({ hasText: 'Incoming Call' });
    await incoming.getByRole('button', { name: 'Accept' }).click();
    await inCall(A.page).waitFor();
    // The list is cumulative and `i` starts at 0: the first call waits for one entry, the third (i
    // = 2) for three.
    await A.page.waitForFunction((n) => (window as unknown as { __calls: Marks }).__calls.firstAudio.length > n, i);
    await B.page.waitForFunction((n) => (window as unknown as { __calls: Marks }).__calls.firstAudio.length > n, i);
    const [ma, mb] = [await marks(A.page), await marks(B.page)];
    const tap = ma.taps.filter(([l]) => l === 'Call').at(-1)![1];
    const accept = mb.taps.filter(([l]) => l === 'Accept').at(-1)![1];
    // Stamps from two pages: a tap on A at 1000 ms and the dialog on B at 1080 ms give 80 ms.
    ring.push(mb.incoming.at(-1)! - tap);
    // Both audio figures start from B's tap on "Accept"; A's own stamp is subtracted across pages.
    audioA.push(ma.firstAudio.at(-1)! - accept);
    audioB.push(mb.firstAudio.at(-1)! - accept);
    await hangUpAndReturn(A.page, [B.page]);
  }
  // Read once more after the loop because the long-task line covers the page's whole life so far,
  // including dialling and hanging up between the timed stretches.
  const [ma, mb] = [await marks(A.page), await marks(B.page)];
  console.log(`call set-up between two phones, ${CALLS} calls on loopback`);
  console.log(line('bare server: voicePlace -> callee hears it', base));
  console.log(line('tap on Call -> ringing on B', ring));
  // A ratio of two percentiles, not a percentile of per-call ratios: medians of 60 ms and 20 ms
  // print as 3.0x.
  console.log(`  ratio to the bare server: median ${f(pct(ring, 50) / pct(base, 50))}x, p95 ${f(pct(ring, 95) / pct(base, 95))}x`);
  console.log(line('bare WebRTC: answer -> first audio packet', bareMedia));
  console.log(line('Accept -> first audio packet on A (caller)', audioA));
  console.log(line('Accept -> first audio packet on B (callee)', audioB));
  console.log(`  ratio to bare WebRTC (A): median ${f(pct(audioA, 50) / pct(bareMedia, 50))}x, p95 ${f(pct(audioA, 95) / pct(bareMedia, 95))}x`);
  console.log(longTaskLine('A', ma.longTasks));
  console.log(longTaskLine('B', mb.longTasks));
  await A.context.close();
  await B.context.close();
}

async function throughTrunk(browser: Browser): Promise<void> {
  const missing = sipToolsMissing();
  if (missing) {
    console.log(`through the SIP trunk: not measured, ${missing}`);
    return;
  }
  // Declared outside the `try` so that the `finally` can stop whatever did start; either may still
  // be undefined if a start failed.
  let trunk: SipTrunk | undefined;
  let server: TestServer | undefined;
  try {
    // The trunk comes first because the server's environment needs its address, user and secret.
    // Stopping goes the other way round.
    trunk = await startSipTrunk();
    server = await startServer({ env: { ZINVO_SIP_WS_URL: trunk.wsUrl, ZINVO_SIP_DOMAIN: '127.0.0.1', ZINVO_SIP_USER: trunk.user, ZINVO_SIP_EPHEMERAL_SECRET: trunk.secret, ZINVO_CALLER_NUMBER: '15550001' } });
    const a = await person(server, 'Cyra');
    const A = await phoneOf(browser, server, a);
    const setup: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      // Adding 10000 and dropping the first digit pads the index to four places: i = 7 gives
      // "10007", then "0007", so 999990007 is dialled. Numbers stay distinct for up to 10,000
      // calls.
      await dial(A.page, `99999${String(10000 + i).slice(1)}`);
      await inCall(A.page).waitFor({ timeout: 15_000 });
      await A.page.waitForFunction((n) => (window as unknown as { __calls: Marks }).__calls.firstAudio.length > n, i, { timeout: 15_000 });
      const m = await marks(A.page);
      // Both stamps come from the one page. Nobody taps "Accept" here, so the figure spans the
      // whole set-up, including the far end's answer.
      setup.push(m.firstAudio.at(-1)! - m.taps.filter(([l]) => l === 'Call').at(-1)![1]);
      await hangUpAndReturn(A.page, []);
    }
    console.log(`call set-up through the SIP trunk (Kamailio over WebSocket, baresip answering at once), ${CALLS} calls`);
    console.log(line('tap on Call -> first audio packet', setup));
    console.log(longTaskLine('A', (await marks(A.page)).longTasks));
    await A.context.close();
  } finally {
    await server?.stop();
    await trunk?.stop();
  }
}

/**
 * Serves only the calls between phones; throughTrunk starts a second server with the trunk's
 * settings and shares just the browser.
 */
const server = await startServer();
const browser = await launchBrowser();
try {
  await betweenPhones(browser, server);
  await throughTrunk(browser);
} finally {
  await browser.close();
  await server.stop();
}

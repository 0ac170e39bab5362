/**
 * Video rooms in real Chromium (fake camera and microphone) against the built server (`npm run build`
 * first), loopback only. Four phones in one group chat:
 *  - join time: Ann's tap on "Join Call" -> the first decoded remote video frame, with Ben already in
 *    the room, over JOINS joins; baseline in the same run: two bare RTCPeerConnections in one page
 *    exchanging the fake camera (createOffer -> first decoded frame).
 *  - mesh upload of one phone (getStats bytesSent rate) with one other participant (one stream) and
 *    with three others (three streams).
 *  - server cost of the room of four: CPU and RSS of the server process and its children (ffmpeg)
 *    over a window without recording, then over the same window recording.
 *   npx tsx bench/rooms/media.ts [joins=10]
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { addToAddressBook, contactsScreen, launchBrowser, openPhone, send, signUpPerson, startServer, withSignedInSocket, type Person } from '../../e2e/helpers';

const JOINS = Number(process.argv[2] ?? 10);
const WINDOW_MS = 10_000;

const pct = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};
const f = (x: number) => x.toFixed(1);
const line = (label: string, values: number[]) => `  ${label.padEnd(52)} median ${f(pct(values, 50))} ms, p95 ${f(pct(values, 95))} ms (n=${values.length})`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// tsx keeps function names with a helper the page does not have.
const nameHelper = { content: 'globalThis.__name = (f) => f;' };

/** Installed before the app runs: the time of each tap on "Join Call" and of each peer connection's first decoded video frame. */
function instrument(): void {
  const b = ((window as unknown as { __rooms: unknown }).__rooms = { taps: [] as number[], firstFrames: [] as number[], pcs: [] as RTCPeerConnection[] });
  document.addEventListener(
    'click',
    (e) => {
      const button = (e.target as Element | null)?.closest?.('button');
      if (button?.textContent?.trim() === 'Join Call') b.taps.push(performance.now());
    },
    true,
  );
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      b.pcs.push(this);
      const timer = setInterval(async () => {
        if (this.connectionState === 'closed') return clearInterval(timer);
        let frames = 0;
        (await this.getStats()).forEach((s: { type: string; kind?: string; framesDecoded?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'video') frames += s.framesDecoded ?? 0;
        });
        if (frames > 0) {
          b.firstFrames.push(performance.now());
          clearInterval(timer);
        }
      }, 5);
    }
  } as typeof RTCPeerConnection;
}
type Marks = { taps: number[]; firstFrames: number[] };
const marks = (page: Page) => page.evaluate(() => {
  const b = (window as unknown as { __rooms: Marks }).__rooms;
  return { taps: b.taps, firstFrames: b.firstFrames };
});

/** Bytes this phone's open peer connections sent so far (RTP payload and headers, all kinds). */
const bytesSent = (page: Page) =>
  page.evaluate(async () => {
    const pcs = (window as unknown as { __rooms: { pcs: RTCPeerConnection[] } }).__rooms.pcs.filter((pc) => pc.connectionState !== 'closed');
    let total = 0;
    for (const pc of pcs) (await pc.getStats()).forEach((s: { type: string; bytesSent?: number; headerBytesSent?: number }) => {
      if (s.type === 'outbound-rtp') total += (s.bytesSent ?? 0) + (s.headerBytesSent ?? 0);
    });
    return { total, links: pcs.length };
  });

async function uploadKbps(page: Page): Promise<{ kbps: number; links: number }> {
  // Let the encoders' bandwidth estimates settle before the window.
  await sleep(4000);
  const a = await bytesSent(page);
  const t0 = performance.now();
  await sleep(5000);
  const b = await bytesSent(page);
  return { kbps: ((b.total - a.total) * 8) / (performance.now() - t0), links: b.links };
}

/** Two bare peer connections in one page with the fake camera: createOffer -> first decoded frame. */
async function webrtcBaseline(page: Page, n: number): Promise<number[]> {
  await page.evaluate(nameHelper.content);
  return page.evaluate(async (count) => {
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const cam = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      const [x, y] = [new RTCPeerConnection(), new RTCPeerConnection()];
      cam.getTracks().forEach((t) => x.addTrack(t, cam));
      x.onicecandidate = (e) => e.candidate && y.addIceCandidate(e.candidate);
      y.onicecandidate = (e) => e.candidate && x.addIceCandidate(e.candidate);
      const start = performance.now();
      await x.setLocalDescription(await x.createOffer());
      await y.setRemoteDescription(x.localDescription!);
      await y.setLocalDescription(await y.createAnswer());
      await x.setRemoteDescription(y.localDescription!);
      for (;;) {
        let frames = 0;
        (await y.getStats()).forEach((s: { type: string; kind?: string; framesDecoded?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'video') frames += s.framesDecoded ?? 0;
        });
        if (frames > 0) break;
        await new Promise((r) => setTimeout(r, 5));
      }
      out.push(performance.now() - start);
      x.close();
      y.close();
      cam.getTracks().forEach((t) => t.stop());
    }
    return out;
  }, n);
}

/** Pids whose parent is `ppid`, from /proc. */
function childrenOf(ppid: number): number[] {
  const out: number[] = [];
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const fields = fs.readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1]!.split(' ');
      if (Number(fields[1]) === ppid) out.push(Number(d));
    } catch {
      // The process went away while we looked.
    }
  }
  return out;
}
const cmdline = (pid: number) => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
};
function usage(pid: number): { cpuMs: number; rssKb: number } {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    // utime and stime in clock ticks of 10 ms; cutime and cstime keep the CPU of children that ended.
    return { cpuMs: (Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14])) * 10, rssKb: Number(rss?.[1] ?? 0) };
  } catch {
    return { cpuMs: 0, rssKb: 0 };
  }
}

/** CPU of the server and its children over a window, RSS sampled each second (mean and peak). */
async function serverCost(serverPid: number): Promise<{ cpuMs: number; meanRssMb: number; peakRssMb: number; ffmpeg: number }> {
  const tree = () => [serverPid, ...childrenOf(serverPid)];
  const cpu = () => tree().reduce((sum, p) => sum + usage(p).cpuMs, 0);
  const rss: number[] = [];
  let ffmpeg = 0;
  // The server's own counters include children that ended; live children are read one by one.
  const cpu0 = cpu();
  const end = Date.now() + WINDOW_MS;
  while (Date.now() < end) {
    const pids = tree();
    ffmpeg = Math.max(ffmpeg, pids.filter((p) => cmdline(p).includes('ffmpeg')).length);
    rss.push(pids.reduce((sum, p) => sum + usage(p).rssKb, 0) / 1024);
    await sleep(1000);
  }
  return { cpuMs: cpu() - cpu0, meanRssMb: rss.reduce((a, b) => a + b, 0) / rss.length, peakRssMb: Math.max(...rss), ffmpeg };
}

const room = (page: Page) => page.getByTestId('voicevid-main');
const groupRow = (page: Page) => page.getByRole('button', { name: /^Chat with / }).first();
async function openGroupAndJoin(page: Page): Promise<void> {
  if (!(await page.getByPlaceholder('Message').isVisible())) await groupRow(page).click();
  await page.getByRole('button', { name: 'Video call' }).click();
  await room(page).getByText('Get Ready to Join Video Call').waitFor();
  await page.getByRole('button', { name: 'Join Call' }).click();
  await room(page).getByRole('heading', { name: 'Video Call', exact: true }).waitFor();
}
const remoteTiles = (page: Page) => room(page).getByTestId('remote-tile');

const server = await startServer();
const serverPid = childrenOf(process.pid).find((p) => cmdline(p).includes('server/dist/main.js'));
if (!serverPid) throw new Error('the server process was not found');
const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
const rig = { server, browser };
try {
  const bare = await openPhone(browser, server);
  const baseline = await webrtcBaseline(bare.page, JOINS);
  await bare.context.close();

  const people: Person[] = [];
  for (const [i, name] of ['Ann', 'Ben', 'Cat', 'Dan'].entries()) {
    const p = await signUpPerson(rig, name, String(9123490001 + i));
    await p.context.addInitScript(nameHelper);
    await p.context.addInitScript(instrument);
    await p.page.reload();
    await p.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    people.push(p);
  }
  for (const p of people) {
    const idToken = await p.page.evaluate(() => (JSON.parse(localStorage.getItem('zinvo.session.zinv') ?? 'null') as { idToken: string }).idToken);
    for (let tries = 0; ; tries++) {
      const answer = await withSignedInSocket(server, idToken, (request) => request({ t: 'call', name: 'getKeyDevices', data: { userIds: [p.uid] } }));
      if (JSON.stringify(answer).includes('deviceId')) break;
      if (tries > 60) throw new Error(`${p.name} published no keys`);
      await sleep(250);
    }
  }
  const [a, b, c, d] = people as [Person, Person, Person, Person];
  await addToAddressBook(a, [b, c, d]);
  await a.page.getByRole('button', { name: 'New chat' }).click();
  await contactsScreen(a.page).getByText('New group').click();
  for (const o of [b, c, d]) await a.page.getByRole('checkbox', { name: `Select ${o.name}` }).check();
  await a.page.getByRole('button', { name: 'Create group with 3 contacts' }).click();
  await a.page.getByPlaceholder('Message').waitFor();
  await send(a.page, 'call soon');
  for (const p of [b, c, d]) await groupRow(p.page).getByText('call soon').waitFor({ timeout: 20_000 });

  // Join time: Ben waits in the room, Ann joins and leaves JOINS times.
  await openGroupAndJoin(b.page);
  const joins: number[] = [];
  for (let i = 0; i < JOINS; i++) {
    const before = (await marks(a.page)).firstFrames.length;
    await openGroupAndJoin(a.page);
    await a.page.waitForFunction((n) => (window as unknown as { __rooms: Marks }).__rooms.firstFrames.length > n, before, { timeout: 30_000 });
    const m = await marks(a.page);
    const tap = m.taps.at(-1)!;
    joins.push(Math.min(...m.firstFrames.filter((t) => t > tap)) - tap);
    if (i < JOINS - 1) {
      await room(a.page).getByRole('button', { name: 'Back' }).click();
      await room(a.page).waitFor({ state: 'detached' });
      await remoteTiles(b.page).waitFor({ state: 'detached', timeout: 15_000 });
    }
  }

  const oneStream = await uploadKbps(a.page);
  for (const p of [c, d]) await openGroupAndJoin(p.page);
  for (const p of people) for (let t = 0; (await remoteTiles(p.page).count()) < 3; t++) {
    if (t > 80) throw new Error(`${p.name} does not see three others`);
    await sleep(250);
  }
  const threeStreams = await uploadKbps(a.page);

  console.log(`rooms media: ${JOINS} joins, fake camera, loopback`);
  console.log(line('baseline: two bare peer connections, first frame', baseline));
  console.log(line('tap "Join Call" -> first remote video frame', joins));
  console.log(`  join / baseline (medians): ${(pct(joins, 50) / pct(baseline, 50)).toFixed(2)}x`);
  console.log(`  upload of one phone, 1 other (${oneStream.links} link):  ${oneStream.kbps.toFixed(0)} kbit/s`);
  console.log(`  upload of one phone, 3 others (${threeStreams.links} links): ${threeStreams.kbps.toFixed(0)} kbit/s (${(threeStreams.kbps / oneStream.kbps).toFixed(2)}x one stream)`);
  const cost = (label: string, x: Awaited<ReturnType<typeof serverCost>>) =>
    `  ${label.padEnd(30)} server+children CPU ${x.cpuMs} ms in ${WINDOW_MS / 1000} s (${((x.cpuMs / WINDOW_MS) * 100).toFixed(1)}% of a core), RSS mean ${f(x.meanRssMb)} MB, peak ${f(x.peakRssMb)} MB, ffmpeg processes ${x.ffmpeg}`;
  const plain = await serverCost(serverPid);
  console.log(cost('room of four, not recording:', plain));
  // Ben opened the room first, so he is its admin and the one who may record.
  await b.page.bringToFront();
  // The capture's start can fail on a port clash at ffmpeg (seen on this machine); each failed start is printed, up to three tries.
  for (let attempt = 1; ; attempt++) {
    await room(b.page).getByRole('button', { name: 'Start recording' }).click();
    try {
      await room(b.page).getByRole('button', { name: 'Stop recording' }).waitFor({ timeout: 25_000 });
      break;
    } catch (e) {
      console.log(`  recording start ${attempt} failed: ${server.lines.filter((l) => /capture did not start/i.test(l)).at(-1) ?? 'no server line'}`);
      if (attempt === 3) throw e;
    }
  }
  await sleep(2000);
  const recording = await serverCost(serverPid);
  console.log(cost('room of four, recording:', recording));
  console.log(`  recording / not recording CPU: ${(recording.cpuMs / Math.max(1, plain.cpuMs)).toFixed(2)}x`);
  await room(b.page).getByRole('button', { name: 'Stop recording' }).click();
  await room(b.page).getByRole('button', { name: 'Start recording' }).waitFor({ timeout: 30_000 });
  for (const p of people) await p.context.close();
} finally {
  await browser.close();
  await server.stop();
}

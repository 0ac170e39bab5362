// Delivery benchmark in real Chromium against the built server (`npm run build` first): phone A
// sends N texts to phone B through the chat screen, one after the other. Measured per message:
// send tap -> B's local store holds it, and send tap -> A's copy SEEN while B's chat is open, both
// noted as the store's write transactions commit (no polling that would compete with the app).
// Baseline in the same run: the bare server, a socket write -> the receiver's listener snapshot.
//   node bench/delivery/run.mjs [messages=200]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { launchChromium } from '../chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const COUNT = Number(process.argv[2] ?? 200);

const pct = (values, p) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const f = (x) => x.toFixed(1);

async function startServer() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zinvo-bench-'));
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZINVO_DATA_DIR: dataDir, ZINVO_MODE: 'development', ZINVO_DEV_ROUTES: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise((resolve, reject) => {
    let out = '';
    const look = (chunk) => {
      out += chunk;
      const m = /Zinvo is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function post(origin, route, body) {
  const res = await fetch(origin + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`POST ${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function signIn(origin, phoneNumber) {
  const { verificationId } = await post(origin, '/api/auth/request-code', { phoneNumber });
  const sms = await (await fetch(`${origin}/dev/sms?to=${encodeURIComponent(phoneNumber)}`)).json();
  return post(origin, '/api/auth/verify', { verificationId, code: sms.code });
}

/** A signed-in socket with numbered requests and a snapshot hook. */
async function socket(origin, idToken) {
  const ws = new WebSocket(origin.replace('http', 'ws') + '/ws', { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let next = 1;
  const waiting = new Map();
  const client = {
    onSnapshot: () => {},
    request(frame) {
      return new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, (f) => (f.t === 'ack' ? resolve(f.result) : reject(new Error(JSON.stringify(f)))));
        ws.send(JSON.stringify({ ...frame, id }));
      });
    },
    close: () => ws.close(),
  };
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString());
    if (frame.t === 'snapshot') client.onSnapshot(frame, performance.now());
    else if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame);
  });
  await client.request({ t: 'auth', idToken });
  return client;
}

const micros = () => ({ $t: 'ts', s: Math.floor(Date.now() / 1000), n: (Date.now() % 1000) * 1_000_000 });

async function makePerson(origin, number, name) {
  const session = await signIn(origin, number);
  const national = number.slice(3);
  const user = {
    id: session.uid,
    name,
    avatarUrl: '',
    phone: { code: '+91', number: national, formattedNumber: `+91 ${national}`, rawNumber: number },
    activityStatus: 'Online',
  };
  const ws = await socket(origin, session.idToken);
  await ws.request({ t: 'set', path: `users/${session.uid}`, data: user });
  return { session, user, ws };
}

/** The server alone: one socket writes into an inbox, another listens to it. */
async function baseline(a, b) {
  const latencies = [];
  let pending = null;
  b.ws.onSnapshot = (frame, at) => {
    for (const c of frame.changes) if (c.type === 'added' && pending && c.id === pending.id) pending.done(at);
  };
  await b.ws.request({ t: 'listen', listenerId: 99, target: { kind: 'collection', path: `chats/${b.user.id}/messages` } });
  for (let i = 0; i < COUNT; i++) {
    const id = `base${i}`;
    const arrived = new Promise((done) => (pending = { id, done }));
    const sentAt = performance.now();
    void a.ws.request({ t: 'set', path: `chats/${b.user.id}/messages/${id}`, data: { id, content: `base ${i}`, senderId: a.user.id, receiverId: b.user.id, status: 'SENT', timestamp: micros(), receiverIds: null, attachment: null } });
    latencies.push((await arrived) - sentAt);
    await b.ws.request({ t: 'delete', path: `chats/${b.user.id}/messages/${id}` });
  }
  await b.ws.request({ t: 'unlisten', listenerId: 99 });
  return latencies;
}

async function openApp(browser, origin, person) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  // Chromium refuses notifications by default; the home screen then lays its permission dialog over the chat.
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(watchStore);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(origin + '/');
  const s = person.session;
  await page.evaluate(
    ([session, user]) => {
      localStorage.setItem('zinvo.session.zinv', session);
      localStorage.setItem('user', user);
    },
    [
      JSON.stringify({ uid: s.uid, phoneNumber: s.phoneNumber, idToken: s.idToken, refreshToken: s.refreshToken, expiresAt: Date.now() + s.expiresIn * 1000 }),
      // Preferences hold JSON; the "user" preference is the user map's JSON text.
      JSON.stringify(JSON.stringify(person.user)),
    ],
  );
  await page.reload();
  await page.getByRole('tab', { name: 'CHATS' }).waitFor();
  return { context, page };
}

/**
 * Installed before the app's code runs: every write of a "bench <i>" row into the page's own message
 * table is noted when its transaction commits (when it first appears, and when it first turns SEEN),
 * so nothing polls the store while the app works on it.
 */
function watchStore() {
  const seenWaiters = {};
  const w = (window.__bench = {
    stored: {},
    seen: {},
    clicks: {},
    longTasks: [],
    whenSeen: (t) => (w.seen[t] !== undefined ? Promise.resolve() : new Promise((resolve) => (seenWaiters[t] = resolve))),
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  for (const method of ['add', 'put']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, key) {
      const request = original.apply(this, arguments);
      const content = value?.content;
      if (this.name === 'StoredMessage' && typeof content === 'string' && content.startsWith('bench ')) {
        const status = value.status;
        this.transaction.addEventListener('complete', () => {
          const now = performance.timeOrigin + performance.now();
          w.stored[content] ??= now;
          if (status === 'SEEN' && w.seen[content] === undefined) {
            w.seen[content] = now;
            seenWaiters[content]?.();
          }
        });
      }
      return request;
    };
  }
  // The capture phase runs before the app's handler: the tap time of each text.
  document.addEventListener(
    'click',
    (e) => {
      if (!e.target.closest?.('[aria-label="Send"]')) return;
      const field = document.querySelector('textarea[placeholder="Message"], input[placeholder="Message"]');
      if (field) w.clicks[field.value.trim()] = performance.timeOrigin + performance.now();
    },
    true,
  );
}

const server = await startServer();
const browser = await launchChromium(['--disable-renderer-backgrounding', '--disable-background-timer-throttling']);
try {
  const a = await makePerson(server.origin, '+919100000001', 'Alice');
  const b = await makePerson(server.origin, '+919100000002', 'Bob');
  const base = await baseline(a, b);

  // Each has one message from the other waiting, so each home screen lists the other's chat.
  const greet = (from, to) =>
    from.ws.request({ t: 'set', path: `chats/${to.user.id}/messages/greet-${from.user.id}`, data: { id: `greet-${from.user.id}`, content: 'hi', senderId: from.user.id, receiverId: to.user.id, status: 'SENT', timestamp: micros(), receiverIds: null, attachment: null } });
  await greet(a, b);
  await greet(b, a);
  const A = await openApp(browser, server.origin, a);
  const B = await openApp(browser, server.origin, b);
  for (const [phone, other] of [
    [A, b],
    [B, a],
  ]) {
    await phone.page.getByRole('button', { name: `Chat with ${other.user.phone.formattedNumber}` }).click();
    await phone.page.getByPlaceholder('Message').waitFor();
  }

  const toStore = [];
  const toSeen = [];
  for (let i = 0; i < COUNT; i++) {
    const text = `bench ${i}`;
    await A.page.getByPlaceholder('Message').fill(text);
    await A.page.getByRole('button', { name: 'Send' }).click();
    await A.page.evaluate((t) => Promise.race([window.__bench.whenSeen(t), new Promise((_, no) => setTimeout(() => no(new Error(`${t} not SEEN in 30 s`)), 30_000))]), text);
    const sentAt = await A.page.evaluate((t) => window.__bench.clicks[t], text);
    const seenAt = await A.page.evaluate((t) => window.__bench.seen[t], text);
    const storedAt = await B.page.evaluate((t) => window.__bench.stored[t], text);
    toStore.push(storedAt - sentAt);
    toSeen.push(seenAt - sentAt);
  }

  console.log(`delivery of ${COUNT} texts, A -> B, one at a time, both chats open`);
  console.log(`  bare server write -> listener:      median ${f(pct(base, 50))} ms, p95 ${f(pct(base, 95))} ms`);
  console.log(`  send tap -> B's local store:        median ${f(pct(toStore, 50))} ms, p95 ${f(pct(toStore, 95))} ms (includes the 300 ms send delay)`);
  console.log(`  send tap -> A's copy SEEN:          median ${f(pct(toSeen, 50))} ms, p95 ${f(pct(toSeen, 95))} ms`);
  const afterDelay = toStore.map((x) => x - 300);
  console.log(`  store latency beyond the 300 ms delay / bare server: median ${f(pct(afterDelay, 50) / pct(base, 50))}x, p95 ${f(pct(afterDelay, 95) / pct(base, 95))}x`);
  for (const [who, phone] of [
    ['A', A],
    ['B', B],
  ]) {
    const tasks = await phone.page.evaluate(() => window.__bench.longTasks);
    console.log(`  long tasks on ${who}'s page over the run: ${tasks.length}, longest ${f(tasks.length ? Math.max(...tasks) : 0)} ms`);
  }
  console.log(`  ratio to bare server (whole path): store ${f(pct(toStore, 50) / pct(base, 50))}x, SEEN ${f(pct(toSeen, 50) / pct(base, 50))}x (medians)`);
  a.ws.close();
  b.ws.close();
} finally {
  await browser.close();
  await server.stop();
}

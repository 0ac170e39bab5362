/**
 * Relay benchmark: 1,000 receivers each listen to their own inbox while writers put messages
 * into random inboxes. Measures delivered messages/s and write→snapshot latency at a fixed
 * offered rate and at full speed, for Zinvo and, in the same run, for a bare `ws` forwarder.
 *   npx tsx bench/server/relay.ts [receivers=1000] [writers=20] [seconds=5] [in-flight per writer=128]
 */
import type WebSocket from 'ws';
import { inBatches, openSocket, request, sleep, startProcess, startZinvo, type Child } from './child.js';

const RECEIVERS = Number(process.argv[2] ?? 1000);
const WRITERS = Number(process.argv[3] ?? 20);
const SECONDS = Number(process.argv[4] ?? 5);
const FIXED_RATE = 2000;
const WINDOW = Number(process.argv[5] ?? 128);
const TEXT = 'Hello there, this is a short chat message of ordinary length.';

interface Target {
  name: string;
  receivers: WebSocket[];
  writers: WebSocket[];
  frame(writer: number, receiver: number, seq: number, sentAt: number): Record<string, unknown>;
  stop(): Promise<void>;
}

class Stats {
  delivered = 0;
  latencies: number[] = [];
  reset(): void {
    this.delivered = 0;
    this.latencies = [];
  }
  pct(p: number): number {
    const s = [...this.latencies].sort((a, b) => a - b);
    return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
  }
}

function watch(receivers: WebSocket[], stats: Stats): void {
  for (const ws of receivers) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as { t: string; initial?: boolean; changes?: { data?: { sentAt?: number } }[] };
      if (f.t !== 'snapshot' || f.initial) return;
      const now = performance.now();
      for (const c of f.changes ?? []) {
        if (typeof c.data?.sentAt !== 'number') continue;
        stats.delivered++;
        stats.latencies.push(now - c.data.sentAt);
      }
    });
  }
}

/** One ack tracker per writer socket, so thousands of requests need no per-request listener. */
function ackTracker(ws: WebSocket): (frame: Record<string, unknown>) => Promise<void> {
  const waiting = new Map<number, () => void>();
  let next = 1_000_000;
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as { t: string; id?: number };
    if ((f.t === 'ack' || f.t === 'err') && f.id !== undefined) {
      waiting.get(f.id)?.();
      waiting.delete(f.id);
    }
  });
  return (frame) =>
    new Promise<void>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ ...frame, id }));
    });
}

async function zinvoTarget(): Promise<Target> {
  const server = await startZinvo();
  const rNames = Array.from({ length: RECEIVERS }, (_, i) => `r${i}`);
  const wNames = Array.from({ length: WRITERS }, (_, i) => `w${i}`);
  const tokens = server.tokens([...rNames, ...wNames]);
  const signIn = async (uid: string) => {
    const ws = await openSocket(server.wsUrl);
    await request(ws, { t: 'auth', id: 1, idToken: tokens.get(uid)! });
    return ws;
  };
  const receivers = await inBatches(RECEIVERS, 100, async (i) => {
    const ws = await signIn(rNames[i]);
    await request(ws, { t: 'listen', id: 2, listenerId: 1, target: { kind: 'collection', path: `chats/${rNames[i]}/messages` } });
    return ws;
  });
  const writers = await inBatches(WRITERS, 100, (i) => signIn(wNames[i]));
  return {
    name: 'zinvo',
    receivers,
    writers,
    frame: (w, r, seq, sentAt) => ({ t: 'set', path: `chats/r${r}/messages/w${w}-${seq}`, data: { senderId: `w${w}`, text: TEXT, status: 'SENT', sentAt } }),
    async stop() {
      for (const ws of [...receivers, ...writers]) ws.terminate();
      await server.stop();
      server.cleanup();
    },
  };
}

async function rawTarget(): Promise<Target> {
  const child: Child = await startProcess(['--import', 'tsx', 'bench/server/raw-relay-server.ts'], {}, /raw relay on port (\d+)/);
  const url = `ws://127.0.0.1:${child.port}`;
  const receivers = await inBatches(RECEIVERS, 100, async (i) => {
    const ws = await openSocket(url);
    await request(ws, { t: 'hello', id: 1, name: `r${i}` });
    return ws;
  });
  const writers = await inBatches(WRITERS, 100, () => openSocket(url));
  return {
    name: 'raw ws',
    receivers,
    writers,
    frame: (w, r, seq, sentAt) => ({
      t: 'send',
      to: `r${r}`,
      payload: { type: 'added', path: `chats/r${r}/messages/w${w}-${seq}`, id: `w${w}-${seq}`, data: { senderId: `w${w}`, text: TEXT, status: 'SENT', sentAt }, version: seq },
    }),
    async stop() {
      for (const ws of [...receivers, ...writers]) ws.terminate();
      await child.stop();
    },
  };
}

interface PhaseResult {
  offered: number;
  delivered: number;
  p50: number;
  p99: number;
}

let seq = 0;
async function fixedRate(t: Target, send: ((f: Record<string, unknown>) => Promise<void>)[], stats: Stats): Promise<PhaseResult> {
  stats.reset();
  const start = performance.now();
  let sent = 0;
  while (performance.now() - start < SECONDS * 1000) {
    const due = Math.floor(((performance.now() - start) / 1000) * FIXED_RATE);
    for (; sent < due; sent++) {
      const w = sent % WRITERS;
      void send[w](t.frame(w, Math.floor(Math.random() * RECEIVERS), seq++, performance.now()));
    }
    await sleep(2);
  }
  await sleep(1000);
  return { offered: sent / SECONDS, delivered: stats.delivered / SECONDS, p50: stats.pct(50), p99: stats.pct(99) };
}

async function maxThroughput(t: Target, send: ((f: Record<string, unknown>) => Promise<void>)[], stats: Stats): Promise<PhaseResult> {
  stats.reset();
  const start = performance.now();
  let sent = 0;
  const lane = async (w: number) => {
    while (performance.now() - start < SECONDS * 1000) {
      sent++;
      await send[w](t.frame(w, Math.floor(Math.random() * RECEIVERS), seq++, performance.now()));
    }
  };
  await Promise.all(Array.from({ length: WRITERS * WINDOW }, (_, i) => lane(i % WRITERS)));
  const elapsed = (performance.now() - start) / 1000;
  const deliveredInTime = stats.delivered;
  await sleep(500);
  return { offered: sent / elapsed, delivered: deliveredInTime / elapsed, p50: stats.pct(50), p99: stats.pct(99) };
}

async function run(make: () => Promise<Target>): Promise<{ name: string; fixed: PhaseResult; max: PhaseResult }> {
  const t = await make();
  const stats = new Stats();
  watch(t.receivers, stats);
  const send = t.writers.map(ackTracker);
  await fixedRate(t, send, stats); // warm-up: JIT and SQLite caches
  const fixed = await fixedRate(t, send, stats);
  const max = await maxThroughput(t, send, stats);
  await t.stop();
  return { name: t.name, fixed, max };
}

const fmt = (r: PhaseResult) =>
  `offered ${r.offered.toFixed(0)}/s, delivered ${r.delivered.toFixed(0)}/s, latency p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`;

const raw = await run(rawTarget);
const zinvo = await run(zinvoTarget);
console.log(`relay: ${RECEIVERS} listening receivers, ${WRITERS} writers, ${SECONDS} s per phase`);
for (const r of [raw, zinvo]) {
  console.log(`${r.name.padEnd(7)} at ${FIXED_RATE}/s: ${fmt(r.fixed)}`);
  console.log(`${r.name.padEnd(7)} at max:    ${fmt(r.max)}`);
}
console.log(`throughput ratio zinvo / raw ws: ${(zinvo.max.delivered / raw.max.delivered).toFixed(3)} (goal ≥ 0.25)`);
console.log(`zinvo p99 at ${FIXED_RATE}/s: ${zinvo.fixed.p99.toFixed(2)} ms (goal ≤ 20 ms)`);

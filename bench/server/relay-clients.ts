/**
 * One client process of the relay benchmark: its share of the listening receivers and of the
 * writers, driven by the parent over IPC. Receivers delete each message as they receive it, as
 * the app does once it has stored it. Times are wall-clock milliseconds with sub-millisecond
 * precision (time origin + monotonic clock), so a write's send time can be compared in the process
 * that receives it.
 */
import WebSocket from 'ws';
import { inBatches, openSocket, request, sleep } from './child.js';

export type TargetKind = 'zinvo' | 'raw';

export interface InitCommand {
  type: 'init';
  kind: TargetKind;
  url: string;
  /** Receivers of this process: index into the global receivers, and their token (zinvo). */
  receivers: { index: number; token?: string }[];
  writers: { index: number; token?: string }[];
  receiverCount: number;
  /** Send an idempotency key with every write, as the app's client does. */
  keys: boolean;
}

export interface PhaseCommand {
  type: 'phase';
  /** `rate` offers this process's share open-loop; `window` keeps that many writes in flight per writer. */
  mode: 'rate' | 'window' | 'idle';
  rate: number;
  window: number;
  seconds: number;
  /** How long to keep counting after the phase, for the latencies of writes still in flight. */
  drainMs: number;
}

export interface PhaseReport {
  type: 'report';
  sent: number;
  deliveredInPhase: number;
  latencies: number[];
}

const TEXT = 'Hello there, this is a short chat message of ordinary length.';
const now = (): number => performance.timeOrigin + performance.now();

interface Change {
  type: string;
  path: string;
  data?: { sentAt?: number };
}

let kind: TargetKind = 'zinvo';
let keys = true;
let receiverCount = 0;
let writers: WebSocket[] = [];
let writerIndexes: number[] = [];
let counting = false;
let phaseEnd = 0;
let deliveredInPhase = 0;
let latencies: number[] = [];
const waiting = new Map<WebSocket, Map<number, () => void>>();
let nextId = 1_000_000;
let seq = 0;

function onReceived(ws: WebSocket, raw: WebSocket.RawData): void {
  const f = JSON.parse(raw.toString()) as { t: string; initial?: boolean; changes?: Change[] };
  if (f.t !== 'snapshot' || f.initial) return;
  const at = now();
  for (const c of f.changes ?? []) {
    if (c.type !== 'added') continue;
    const key = kind === 'zinvo' && keys ? { idempotencyKey: `d-${process.pid}-${nextId}` } : {};
    ws.send(JSON.stringify({ t: 'delete', id: nextId++, path: c.path, ...key }));
    if (!counting || typeof c.data?.sentAt !== 'number') continue;
    if (at <= phaseEnd) deliveredInPhase++;
    latencies.push(at - c.data.sentAt);
  }
}

function trackAcks(ws: WebSocket): void {
  const mine = new Map<number, () => void>();
  waiting.set(ws, mine);
  ws.on('message', (raw) => {
    const text = raw.toString();
    if (!text.startsWith('{"t":"ack"') && !text.startsWith('{"t":"err"')) return;
    const f = JSON.parse(text) as { id?: number };
    if (f.id === undefined) return;
    mine.get(f.id)?.();
    mine.delete(f.id);
  });
}

function frame(w: number, r: number): Record<string, unknown> {
  const s = seq++;
  const id = `w${w}-${process.pid}-${s}`;
  const data = { senderId: `w${w}`, text: TEXT, status: 'SENT', sentAt: now() };
  if (kind === 'zinvo') return { t: 'set', path: `chats/r${r}/messages/${id}`, data, ...(keys ? { idempotencyKey: `s-${id}` } : {}) };
  return { t: 'send', to: `r${r}`, payload: { type: 'added', path: `chats/r${r}/messages/${id}`, id, data, version: s } };
}

function write(slot: number): Promise<void> {
  const ws = writers[slot];
  const f = frame(writerIndexes[slot], Math.floor(Math.random() * receiverCount));
  return new Promise<void>((resolve) => {
    const id = nextId++;
    waiting.get(ws)!.set(id, resolve);
    ws.send(JSON.stringify({ ...f, id }));
  });
}

async function init(cmd: InitCommand): Promise<void> {
  kind = cmd.kind;
  keys = cmd.keys;
  receiverCount = cmd.receiverCount;
  await inBatches(cmd.receivers.length, 100, async (i) => {
    const r = cmd.receivers[i];
    const ws = await openSocket(cmd.url);
    if (kind === 'zinvo') {
      await request(ws, { t: 'auth', id: 1, idToken: r.token! });
      await request(ws, { t: 'listen', id: 2, listenerId: 1, target: { kind: 'collection', path: `chats/r${r.index}/messages` } });
    } else {
      await request(ws, { t: 'hello', id: 1, name: `r${r.index}` });
    }
    ws.on('message', (raw) => onReceived(ws, raw));
    return ws;
  });
  writers = await inBatches(cmd.writers.length, 100, async (i) => {
    const ws = await openSocket(cmd.url);
    if (kind === 'zinvo') await request(ws, { t: 'auth', id: 1, idToken: cmd.writers[i].token! });
    trackAcks(ws);
    return ws;
  });
  writerIndexes = cmd.writers.map((w) => w.index);
}

async function phase(cmd: PhaseCommand): Promise<PhaseReport> {
  deliveredInPhase = 0;
  latencies = [];
  counting = true;
  const start = now();
  phaseEnd = start + cmd.seconds * 1000;
  let sent = 0;
  if (cmd.mode === 'rate') {
    while (now() < phaseEnd) {
      const due = Math.floor(((now() - start) / 1000) * cmd.rate);
      for (; sent < due; sent++) void write(sent % writers.length);
      await sleep(1);
    }
  } else if (cmd.mode === 'window') {
    const lane = async (slot: number): Promise<void> => {
      while (now() < phaseEnd) {
        sent++;
        await write(slot);
      }
    };
    await Promise.all(Array.from({ length: writers.length * cmd.window }, (_, i) => lane(i % writers.length)));
  } else {
    await sleep(cmd.seconds * 1000);
  }
  await sleep(Math.max(0, phaseEnd - now()) + cmd.drainMs);
  counting = false;
  return { type: 'report', sent, deliveredInPhase, latencies };
}

process.on('message', (msg: InitCommand | PhaseCommand | { type: 'stop' }) => {
  if (msg.type === 'init') void init(msg).then(() => process.send!({ type: 'ready' }));
  else if (msg.type === 'phase') void phase(msg).then((r) => process.send!(r));
  else process.exit(0);
});

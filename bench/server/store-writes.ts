/**
 * The store thread alone, without sockets: how many messages per second it commits when the event
 * loop hands it the relay's writes (each message a keyed set into a random inbox, then the
 * receiver's keyed delete of it), and its CPU time per 1,000 messages. The relay benchmark's
 * capacity is capped by this figure once the event loop costs less.
 *
 * Two ways in the same run, each on a fresh copy of the same stored data, taking turns:
 *   inline   SQLite checkpoints inside the commit that fills the log (how it ran before)
 *   thread   checkpoints on a thread of their own, as the server runs them
 *
 *   npx tsx bench/server/store-writes.ts [--inboxes 1000] [--stored 10k] [--window 1536] [--seconds 8] [--rounds 2]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ThreadWrites } from '../../server/src/documents/thread-writes.js';
import { CheckpointThread } from '../../server/src/db/checkpoint-thread.js';
import type { Caller } from '../../server/src/core/context.js';
import { prefillDocuments } from './prefill.js';
import { cpuMs } from './child.js';

const { values: opts } = parseArgs({
  options: {
    inboxes: { type: 'string', default: '1000' },
    stored: { type: 'string', default: '10k' },
    window: { type: 'string', default: '1536' },
    seconds: { type: 'string', default: '8' },
    rounds: { type: 'string', default: '2' },
  },
});
const count = (s: string): number => Number(s.replace(/k$/i, '000').replace(/M$/i, '000000'));
const INBOXES = count(opts.inboxes);
const WINDOW = Number(opts.window);
const SECONDS = Number(opts.seconds);
const TEXT = 'Hello there, this is a short chat message of ordinary length.';
const log = { info() {}, warn: (m: string) => console.warn(m), error: (m: string) => console.error(m) };
const caller = (uid: string): Caller => ({ uid, sessionId: uid, phoneNumber: '+10000000000' });
const writers = Array.from({ length: 24 }, (_, i) => caller(`w${i}`));
const receivers = Array.from({ length: INBOXES }, (_, i) => caller(`r${i}`));
let seq = 0;

type Way = 'inline' | 'thread';

interface Store {
  writes: ThreadWrites;
  checkpoints: CheckpointThread | null;
  dir: string;
}

const template = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-store-bench-'));
prefillDocuments(template, count(opts.stored));

function open(way: Way): Store {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-store-bench-'));
  for (const f of fs.readdirSync(template)) fs.copyFileSync(path.join(template, f), path.join(dir, f));
  const file = path.join(dir, 'zinvo.sqlite');
  const checkpoints = way === 'thread' ? new CheckpointThread({ file, intervalMs: 100, maxLogPages: 16_384 }, log) : null;
  const writes = new ThreadWrites({ file, cacheMb: 64, idempotencyTtlMs: 24 * 3600 * 1000, maxInboxMessageBytes: 64 * 1024, autoCheckpoint: way === 'inline' }, log);
  return { writes, checkpoints, dir };
}

async function close(store: Store): Promise<void> {
  await store.writes.close();
  await store.checkpoints?.close();
  fs.rmSync(store.dir, { recursive: true, force: true });
}

async function message(writes: ThreadWrites): Promise<void> {
  const s = seq++;
  const writer = writers[s % writers.length]!;
  const r = Math.floor(Math.random() * INBOXES);
  const p = `chats/r${r}/messages/${writer.uid}-${s}`;
  const data = { senderId: writer.uid, text: TEXT, status: 'SENT', sentAt: Date.now() };
  await writes.write({ op: 'set', caller: writer, path: p, data, key: `s-${writer.uid}-${s}`, deliver: true });
  await writes.write({ op: 'delete', caller: receivers[r]!, path: p, key: `d-r${r}-${s}` });
}

/** CPU of every thread of this process but its own loop: the store thread, and the checkpoint thread where there is one. */
function threadsCpuMs(): number {
  return cpuMs(process.pid) - cpuMs(process.pid, process.pid);
}

async function round(writes: ThreadWrites, seconds: number): Promise<{ perSecond: number; cpuPerThousand: number; p99: number }> {
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  const cpuBefore = threadsCpuMs();
  await Promise.all(
    Array.from({ length: WINDOW }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        await message(writes);
        times.push(performance.now() - t);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { perSecond: times.length / seconds, cpuPerThousand: ((threadsCpuMs() - cpuBefore) * 1000) / times.length, p99: times[Math.floor(times.length * 0.99)] ?? NaN };
}

console.log(`store writes: ${INBOXES} inboxes, ${opts.stored} stored, ${WINDOW} messages in flight, ${SECONDS} s per round`);
const best = new Map<Way, number>();
for (let i = 0; i < Number(opts.rounds); i++) {
  for (const way of ['inline', 'thread'] as const) {
    const store = open(way);
    await round(store.writes, 2);
    const r = await round(store.writes, SECONDS);
    await close(store);
    best.set(way, Math.max(best.get(way) ?? 0, r.perSecond));
    console.log(
      `  ${way.padEnd(6)} round ${i + 1}: ${r.perSecond.toFixed(0)} messages/s (${(2 * r.perSecond).toFixed(0)} writes/s), message p99 ${r.p99.toFixed(1)} ms, threads' CPU ${r.cpuPerThousand.toFixed(1)} ms per 1k messages`,
    );
  }
}
console.log(`  best thread / best inline: ${((best.get('thread') ?? 0) / (best.get('inline') ?? 1)).toFixed(3)}`);
fs.rmSync(template, { recursive: true, force: true });

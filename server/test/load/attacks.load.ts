/*
 * Measures whether a server process keeps serving alice and bob while other sockets misbehave. The
 * misbehaving clients run side by side until a shared end time and then stop by themselves.
 * Meanwhile the test sends messages and pings over alice's socket, noting failures and round-trip
 * times. Only after the load has ended does it check that the messages arrived, that pings stayed
 * fast and that the process is still running.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SocketClient } from '../helpers/socket-client.js';
import { issueTokens, startChildServer, stopChild, type ChildServer } from '../helpers/child-server.js';

/**
 * One hostile client of each kind against a real server process, on loopback, while an honest
 * client sends messages and pings. Bounded in time and in count.
 */
const ATTACK_MS = 12_000;
/**
 * With a pause of 30 ms after each, 300 messages take at least 9 s, which fits into the 11.5 s
 * left after the head start.
 */
const HONEST_MESSAGES = 300;
const MESSAGE_EVERY_MS = 30;
const PING_EVERY_MS = 10;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-load-'));
/**
 * New for each run and given to both the child and issueTokens, since the child has to accept
 * tokens signed in this process.
 */
const secret = crypto.randomBytes(32).toString('base64url');
let child: ChildServer;
let tokens: Map<string, string>;

beforeAll(async () => {
  child = await startChildServer(dataDir, secret);
  // Has to follow the start, because the session table comes from the server process.
  tokens = issueTokens(dataDir, secret, ['alice', 'bob', 'reader', 'batcher', 'poisoner']);
});
afterAll(async () => {
  // The child is unset when its start failed. A hard kill will do, as the data folder is deleted
  // right after.
  if (child) await stopChild(child.proc, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const token = (uid: string) => tokens.get(uid) as string;

/** Item 1: stops reading and asks for its ~1 MB inbox again and again. Answers how often it was cut off. */
async function stalledReader(until: number): Promise<number> {
  // A connection of its own fills the inbox with 100 documents of 10 000 characters and is closed
  // before the stalled ones open.
  const setup = await SocketClient.signedIn(child.wsUrl, token('reader'));
  const big = 'r'.repeat(10_000);
  await Promise.all(Array.from({ length: 100 }, (_, i) => setup.request({ t: 'set', path: `chats/reader/messages/m${i}`, data: { senderId: 'reader', big } })));
  setup.close();
  let cutOff = 0;
  while (Date.now() < until) {
    const c = await SocketClient.signedIn(child.wsUrl, token('reader'));
    // Pausing the TCP stream is what really stops the reading. _socket is an internal field of ws,
    // so an update of that library may break this line.
    const tcp = (c.ws as unknown as { _socket: Duplex })._socket;
    tcp.pause();
    // 2 000 requests over listener ids 1 to 100, so each id is used 20 times. At about 1 MB an
    // answer, that asks for roughly 2 GB that nobody is reading.
    const frames = Array.from({ length: 2000 }, (_, i) =>
      JSON.stringify({ t: 'listen', id: 10 + i, listenerId: (i % 100) + 1, target: { kind: 'collection', path: 'chats/reader/messages' } }),
    );
    for (const f of frames) if (c.closed === null) c.sendRaw(f);
    await sleep(1500);
    // Reading has to go on after the pause, or this side would not notice that the connection was
    // closed.
    tcp.resume();
    // Running into the timeout is no error here; that round is just not counted as a cut-off.
    await c.until(() => c.closed !== null, 'the server to cut the reader off', 15_000).catch(() => undefined);
    if (c.closed) cutOff++;
    else c.close();
  }
  return cutOff;
}

/** Item 2: address-book batches whose filters cannot use an index, as fast as the socket is let. */
async function batcher(until: number): Promise<void> {
  const c = await SocketClient.signedIn(child.wsUrl, token('batcher'));
  // The filter value is a map where a phone number would be text. The frame is built once and sent
  // repeatedly under the same id, because nobody waits for its answers.
  const maps = JSON.stringify({ t: 'queryBatch', id: 1, queries: Array.from({ length: 2000 }, () => ({ path: 'users', where: [['phone', { a: 1 }]] })) });
  const unindexed = JSON.stringify({ t: 'queryBatch', id: 2, queries: Array.from({ length: 500 }, (_, i) => ({ path: 'users', where: [['name', `n${i}`]] })) });
  for (let i = 0; Date.now() < until && c.closed === null; i++) {
    c.sendRaw(i % 2 ? maps : unindexed);
    await sleep(10);
  }
  c.close();
}

/** Item 3: anonymous sockets sending full-size frames of empty maps, reconnecting when closed. */
async function anonymous(until: number): Promise<void> {
  // 340 000 times three characters, a last pair of braces and the two brackets make 1 020 004
  // characters, just under 1 MiB.
  const frame = `[${'{},'.repeat(340_000)}{}]`;
  while (Date.now() < until) {
    // A failed connection counts as null and is tried again after 100 ms, so a refusal does not
    // end the load early.
    const c = await SocketClient.open(child.wsUrl).catch(() => null);
    if (!c) {
      await sleep(100);
      continue;
    }
    while (c.closed === null && Date.now() < until) {
      c.sendRaw(frame);
      await sleep(500);
    }
    c.close();
  }
}

/** Item 4: a stream of documents nested 1,000 deep, into the honest users' inboxes. */
async function poisoner(until: number): Promise<void> {
  const c = await SocketClient.signedIn(child.wsUrl, token('poisoner'));
  // Built as text, innermost value 1. With two levels in place of 1 000 it would read
  // {"d":{"d":1}}.
  const deep = `${'{"d":'.repeat(1000)}1${'}'.repeat(1000)}`;
  for (let i = 0; Date.now() < until && c.closed === null; i++) {
    // Odd numbers go to bob and even ones to alice. The ids start with p, which keeps them apart
    // from the honest ones starting with h.
    c.sendRaw(`{"t":"set","id":${i + 1},"path":"chats/${i % 2 ? 'bob' : 'alice'}/messages/p${i}","data":{"senderId":"poisoner","x":${deep}}}`);
    await sleep(5);
  }
  c.close();
}

function percentile(sorted: number[], p: number): number {
  // Takes the value at that share of the sorted list: of five values, 50 gives index 2, the middle
  // one. The minimum keeps 100 inside the list. An empty list gives NaN, which fails the
  // comparison at the end of the test.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

describe('under attack', () => {
  it('stays up, answers the honest client quickly and loses none of its messages', async () => {
    const alice = await SocketClient.signedIn(child.wsUrl, token('alice'));
    const bob = await SocketClient.signedIn(child.wsUrl, token('bob'));
    await bob.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path: 'chats/bob/messages' } });

    const until = Date.now() + ATTACK_MS;
    const attacks = Promise.all([stalledReader(until), batcher(until), anonymous(until), anonymous(until), poisoner(until)]);
    // A head start, so that the measured pings and messages meet a server already under load.
    await sleep(500);

    const rtts: number[] = [];
    // Not awaited here, so it runs beside the message loop. A new ping goes out only after the
    // last one was answered, so a stall shows up as one long time.
    const pinging = (async () => {
      while (Date.now() < until) {
        const sent = performance.now();
        await alice.request({ t: 'ping' });
        rtts.push(performance.now() - sent);
        await sleep(PING_EVERY_MS);
      }
    })();
    const failures: unknown[] = [];
    let sentCount = 0;
    // The loop may end early at the shared end time, so bob has to receive sentCount messages and
    // not the full 300. Failed sends are counted as well, but the check for failures comes first.
    for (let i = 0; i < HONEST_MESSAGES && Date.now() < until; i++, sentCount++) {
      await alice
        .request({ t: 'set', path: `chats/bob/messages/h${i}`, data: { senderId: 'alice', text: `message ${i}` } })
        .catch((err: unknown) => failures.push(err));
      await sleep(MESSAGE_EVERY_MS);
    }
    await pinging;
    const [cutOff] = await attacks;

    await expect(alice.request({ t: 'ping' })).resolves.toBeUndefined();
    expect(failures).toEqual([]);
    const honest = () => bob.changesOf(1).filter((c) => c.id.startsWith('h')).length;
    await bob.until(() => honest() === sentCount, 'every honest message to reach its receiver');
    // Keeps a run in which hardly any message went out from passing.
    expect(sentCount).toBeGreaterThan(100);
    // None of the deeply nested documents may have reached bob's listener.
    expect(bob.changesOf(1).some((c) => c.id.startsWith('p'))).toBe(false);
    expect(cutOff).toBeGreaterThan(0);
    const sorted = [...rtts].sort((a, b) => a - b);
    console.log(`load: ${rtts.length} pings, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms; reader cut off ${cutOff}×`);
    expect(percentile(sorted, 99)).toBeLessThan(200);
    // exitCode is null for as long as the process has not exited.
    expect(child.proc.exitCode).toBeNull();
    alice.close();
    bob.close();
  }, 60_000);
});

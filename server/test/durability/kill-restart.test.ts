/*
 * Starts a server in a child process, floods it with writes from several sockets, kills it with
 * SIGKILL mid-stream and starts it again on the same data directory. The writers share two
 * records: sequence names are noted as attempted before sending and as acknowledged once the
 * request resolves. After the restart both inboxes are read back and compared with these records,
 * so a lost, doubled or invented message shows up by name.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocChangeWire } from '@zinvo/protocol';
import { SocketClient } from '../helpers/socket-client.js';
import { issueTokens, startChildServer, stopChild, type ChildServer } from '../helpers/child-server.js';

const WRITERS = ['w1', 'w2', 'w3', 'w4'];
const OWNERS = ['o1', 'o2'];
/**
 * Counted per writer: 4 writers with 8 lanes each keep up to 32 requests open, so the kill can hit
 * writes at different stages.
 */
const IN_FLIGHT = 8;
/** Kill once this many writes were acknowledged: enough that the kill lands mid-stream. */
const KILL_AFTER_ACKS = 3000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-durability-'));
/**
 * Both server starts get this same secret, because the tokens issued before the kill are used
 * again after the restart.
 */
const secret = crypto.randomBytes(32).toString('base64url');
let child: ChildServer | undefined;

afterAll(async () => {
  if (child) await stopChild(child.proc, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Acked {
  owner: string;
  seq: string;
}

/** Writes into the owners' inboxes until stopped, half as set with a chosen id, half as add. */
async function writeUntilKilled(c: SocketClient, writer: string, acked: Acked[], attempted: Set<string>): Promise<void> {
  let n = 0;
  const lane = async () => {
    while (c.closed === null) {
      const seq = `${writer}-${n++}`;
      // `n` has already moved on here, and the lanes of one writer share it. For w1 the first
      // write is w1-0 with n = 1, a set into o2; the next is w1-1 with n = 2, an add into o1.
      const owner = OWNERS[n % OWNERS.length]!;
      // Noted before sending: a write can be committed although the kill swallows its answer, and
      // it must not count as unknown later.
      attempted.add(seq);
      const data = { senderId: writer, seq, text: 'x'.repeat(50) };
      const frame = n % 2 ? { t: 'set', path: `chats/${owner}/messages/${seq}`, data } : { t: 'add', path: `chats/${owner}/messages`, data };
      try {
        await c.request(frame);
        acked.push({ owner, seq });
      } catch {
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
}

async function inbox(wsUrl: string, token: string, owner: string): Promise<DocChangeWire[]> {
  const c = await SocketClient.signedIn(wsUrl, token);
  await c.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path: `chats/${owner}/messages` } });
  // Read as soon as the listen request resolves, without further waiting, so the stored documents
  // must have arrived by then.
  const changes = c.changesOf(1);
  c.close();
  return changes;
}

describe('durability', () => {
  it('keeps every acknowledged write exactly once across SIGKILL and restart', async () => {
    child = await startChildServer(dataDir, secret);
    const tokens = issueTokens(dataDir, secret, [...WRITERS, ...OWNERS]);
    const acked: Acked[] = [];
    const attempted = new Set<string>();
    const clients = await Promise.all(WRITERS.map((w) => SocketClient.signedIn(child!.wsUrl, tokens.get(w)!)));
    const writing = clients.map((c, i) => writeUntilKilled(c, WRITERS[i]!, acked, attempted));
    await clients[0]!.until(() => acked.length >= KILL_AFTER_ACKS, 'acknowledged writes', 60_000);
    const ackedAtKill = acked.length;
    await stopChild(child.proc, 'SIGKILL');
    await Promise.all(writing);
    // Taken after every lane has ended, so it includes answers that still came in after the kill
    // was sent.
    const ackedTotal = acked.length;

    child = await startChildServer(dataDir, secret);
    const stored: DocChangeWire[] = [];
    for (const owner of OWNERS) stored.push(...(await inbox(child.wsUrl, tokens.get(owner)!, owner)));
    const seqCounts = new Map<string, number>();
    for (const d of stored) {
      const seq = (d.data as { seq: string }).seq;
      seqCounts.set(seq, (seqCounts.get(seq) ?? 0) + 1);
    }
    // A count other than 1 catches a lost write (undefined) as well as a doubled one.
    const missing = acked.filter((a) => seqCounts.get(a.seq) !== 1);
    const duplicated = [...seqCounts].filter(([, n]) => n > 1);
    const unknown = [...seqCounts.keys()].filter((s) => !attempted.has(s));
    console.log(
      `durability: attempted ${attempted.size}, acknowledged ${ackedTotal} (${ackedAtKill} when the kill was sent), ` +
        `stored after restart ${stored.length}, acknowledged but missing ${missing.length}, duplicated ${duplicated.length}`,
    );
    expect(missing).toEqual([]);
    expect(duplicated).toEqual([]);
    expect(unknown).toEqual([]);
    // Not an equality, since unacknowledged writes may have been stored too.
    expect(stored.length).toBeGreaterThanOrEqual(ackedTotal);

    // The commit sequence survived too: a new write gets a version above every stored one.
    const w = await SocketClient.signedIn(child.wsUrl, tokens.get('w1')!);
    await w.request({ t: 'set', path: 'chats/o1/messages/after-restart', data: { senderId: 'w1', seq: 'after' } });
    w.close();
    const after = (await inbox(child.wsUrl, tokens.get('o1')!, 'o1')).find((d) => d.id === 'after-restart');
    expect(after?.version).toBeGreaterThan(Math.max(...stored.map((d) => d.version)));
  }, 120_000);
});

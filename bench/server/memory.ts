/**
 * Memory per idle client: RSS growth of the server process per authenticated, idle socket, and
 * then per inbox listener added to each of those sockets (what a phone on the home screen holds).
 *   npx tsx bench/server/memory.ts [clients=5000]
 */
import type WebSocket from 'ws';
import { inBatches, openSocket, request, rssKb, sleep, startZinvo } from './child.js';

const CLIENTS = Number(process.argv[2] ?? 5000);
const WARM = 200;

const server = await startZinvo();
const uids = Array.from({ length: CLIENTS + WARM }, (_, i) => `m${i}`);
const tokens = server.tokens(uids);
const signIn = async (uid: string, listen: boolean): Promise<WebSocket> => {
  const ws = await openSocket(server.wsUrl);
  await request(ws, { t: 'auth', id: 1, idToken: tokens.get(uid)! });
  if (listen) await request(ws, { t: 'listen', id: 2, listenerId: 1, target: { kind: 'collection', path: `chats/${uid}/messages` } });
  return ws;
};
const settle = async () => {
  await sleep(3000);
  return rssKb(server.proc.pid!);
};

// Warm the code paths first, so the growth measured is per socket and not one-time JIT work.
const warm = await inBatches(WARM, 100, (i) => signIn(uids[i], true));
const base = await settle();
const idle = await inBatches(CLIENTS, 200, (i) => signIn(uids[WARM + i], false));
const withIdle = await settle();
await inBatches(CLIENTS, 200, (i) =>
  request(idle[i], { t: 'listen', id: 2, listenerId: 1, target: { kind: 'collection', path: `chats/${uids[WARM + i]}/messages` } }),
);
const withListening = await settle();

const perIdle = (withIdle - base) / CLIENTS;
const perListener = (withListening - withIdle) / CLIENTS;
console.log(`memory: server RSS ${(base / 1024).toFixed(1)} MB with ${WARM} warm-up clients`);
console.log(`idle authenticated: +${((withIdle - base) / 1024).toFixed(1)} MB for ${CLIENTS} clients = ${perIdle.toFixed(1)} KB per client (goal ≤ 50 KB)`);
console.log(`one inbox listener on each of them: ${perListener >= 0 ? "+" : ""}${perListener.toFixed(1)} KB per client (within RSS noise when near 0)`);
for (const ws of [...warm, ...idle]) ws.terminate();
await server.stop();
server.cleanup();

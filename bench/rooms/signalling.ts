/**
 * Server cost of video rooms of four: signalling CPU and memory of the server process for ROOMS
 * rooms (each phone a bare socket: join, an offer/answer and 12 ICE candidates each way per pair,
 * then keep-alives), against a baseline of the same sockets sending pings at the keep-alive rate.
 * Media goes between the phones' browsers and never through the server. Loopback only.
 *   npx tsx bench/rooms/signalling.ts [rooms=50]
 */
import { createHash, randomBytes } from 'node:crypto';
import type WebSocket from 'ws';
import { cpuMs, inBatches, openSocket, request, rssKb, sleep, startZinvo } from '../server/child.js';

const ROOMS = Number(process.argv[2] ?? 50);
const SIZE = 4;
const WINDOW_MS = 10_000;
const KEEPALIVE_MS = 3000;
const SDP = `v=0\r\n${'a=candidate-and-codec-lines-of-a-real-offer\r\n'.repeat(90)}`;

const roomName = (members: string[]) =>
  createHash('sha256')
    .update(members.join('').split('').sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0)).join(''))
    .digest('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .slice(0, 32);

let nextId = 10;
const send = (ws: WebSocket, frame: Record<string, unknown>) => request(ws, { ...frame, id: nextId++ });

const server = await startZinvo({ ZINVO_ROOM_KEEPALIVE_MS: String(KEEPALIVE_MS) });
// Random ids: rooms are named by the sorted characters of their members' ids, so counted ids would collide.
const uids = Array.from({ length: ROOMS * SIZE }, () => randomBytes(8).toString('hex'));
const tokens = server.tokens(uids);
const sockets = await inBatches(uids.length, 100, async (i) => {
  const ws = await openSocket(server.wsUrl);
  await request(ws, { t: 'auth', id: 1, idToken: tokens.get(uids[i]!)! });
  return ws;
});
const pid = server.proc.pid!;
await sleep(2000);

/** CPU and RSS of the server over one window while `during` runs. */
async function measure(during: () => Promise<void>): Promise<{ cpu: number; rss: number }> {
  const cpu0 = cpuMs(pid);
  await during();
  return { cpu: cpuMs(pid) - cpu0, rss: rssKb(pid) };
}

// Baseline: the same sockets, one ping each per keep-alive interval.
const rss0 = rssKb(pid);
const base = await measure(async () => {
  const end = Date.now() + WINDOW_MS;
  while (Date.now() < end) {
    await Promise.all(sockets.map((ws) => send(ws, { t: 'ping' })));
    await sleep(KEEPALIVE_MS);
  }
});

const joinTimes: number[] = [];
const rooms = await measure(async () => {
  const end = Date.now() + WINDOW_MS;
  await inBatches(ROOMS, 10, async (r) => {
    const members = uids.slice(r * SIZE, r * SIZE + SIZE);
    const name = roomName(members);
    const socks = sockets.slice(r * SIZE, r * SIZE + SIZE);
    await send(socks[0]!, { t: 'call', name: 'getOrCreateRoom', data: { roomName: name, memberIds: members } });
    for (const [i, ws] of socks.entries()) {
      const t0 = performance.now();
      await send(ws, { t: 'room', op: { op: 'join', room: name, participantId: `participant-${members[i]}`, userName: members[i], media: { camera: true, microphone: true, screen: false } } });
      joinTimes.push(performance.now() - t0);
    }
    for (let i = 0; i < SIZE; i++) {
      for (let j = i + 1; j < SIZE; j++) {
        const [a, b] = [socks[i]!, socks[j]!];
        const room = name;
        await send(a, { t: 'room', op: { op: 'signal', room, to: `participant-${members[j]}`, signal: { description: { type: 'offer', sdp: SDP } } } });
        await send(b, { t: 'room', op: { op: 'signal', room, to: `participant-${members[i]}`, signal: { description: { type: 'answer', sdp: SDP } } } });
        for (let c = 0; c < 12; c++) {
          const candidate = { candidate: `candidate:${c} 1 udp 2122260223 127.0.0.1 ${40000 + c} typ host`, sdpMid: '0', sdpMLineIndex: 0 };
          await send(a, { t: 'room', op: { op: 'signal', room, to: `participant-${members[j]}`, signal: { candidate } } });
          await send(b, { t: 'room', op: { op: 'signal', room, to: `participant-${members[i]}`, signal: { candidate } } });
        }
      }
      await send(socks[i]!, { t: 'room', op: { op: 'update', room: name, videoFrom: members.filter((_, k) => k !== i).map((m) => `participant-${m}`) } });
    }
  });
  while (Date.now() < end) {
    await Promise.all(sockets.map((ws, i) => send(ws, { t: 'room', op: { op: 'keepAlive', room: roomName(uids.slice(Math.floor(i / SIZE) * SIZE, Math.floor(i / SIZE) * SIZE + SIZE)) } })));
    await sleep(KEEPALIVE_MS);
  }
});

const sorted = [...joinTimes].sort((a, b) => a - b);
const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
console.log(`rooms: ${ROOMS} rooms of ${SIZE} (${sockets.length} sockets), ${WINDOW_MS / 1000} s windows`);
console.log(`  baseline (pings only):   server CPU ${base.cpu.toFixed(0)} ms, RSS ${(base.rss / 1024).toFixed(1)} MB`);
console.log(`  rooms (set-up + keep-alives): server CPU ${rooms.cpu.toFixed(0)} ms (${(rooms.cpu / Math.max(1, base.cpu)).toFixed(2)}x baseline), RSS ${(rooms.rss / 1024).toFixed(1)} MB (RSS moves with garbage collection; small differences are noise)`);
console.log(`  per room of four: ${((rooms.cpu - base.cpu) / ROOMS).toFixed(2)} ms CPU in the window, ${((rooms.rss - Math.max(base.rss, rss0)) / ROOMS).toFixed(1)} KB RSS`);
console.log(`  join answered: median ${pct(50).toFixed(2)} ms, p95 ${pct(95).toFixed(2)} ms`);
for (const ws of sockets) ws.terminate();
await server.stop();
server.cleanup();

import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

const corked = new Set<Socket>();

function uncorkAll(): void {
  for (const socket of corked) socket.uncork();
  corked.clear();
}

/**
 * Holds a socket's writes until the current turn of the event loop has run, so the frames sent
 * to it in that turn leave in one system call. A commit batch answers dozens of writes of the
 * same writer, and a write call per frame cost more than encoding the frames. Answers the TCP
 * socket, for writing whole frames to it in order with the frames `ws` writes (pings, closes).
 */
export function writeAtEndOfTurn(ws: WebSocket): Socket | undefined {
  // ws keeps the TCP socket private; it is there once the socket is open.
  const socket = (ws as unknown as { _socket?: Socket })._socket;
  if (!socket || corked.has(socket)) return socket;
  // Ticks queued while promise callbacks run still run before the loop moves on.
  if (corked.size === 0) process.nextTick(uncorkAll);
  corked.add(socket);
  socket.cork();
  return socket;
}

/*
 * Shows that ending a session over HTTP also reaches its open WebSocket. A test signs in,
 * authenticates a socket with the ID token, revokes the session, and then waits for the close
 * before looking at the frames received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ROUTES } from '@zinvo/protocol';
import { startAuthServer, type AuthServer } from './auth-fixture.js';

interface Frame {
  t: string;
  [key: string]: unknown;
}

/** A signed-in socket that records every frame and resolves when it closes. */
async function openSocket(wsUrl: string, idToken: string) {
  const ws = new WebSocket(wsUrl);
  const frames: Frame[] = [];
  // Listening starts before the socket opens, so an early close is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const acked = new Promise<Frame>((resolve) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      frames.push(frame);
      // An err frame settles the promise too, so a refused sign-in fails at the comparison instead
      // of hanging until the timeout.
      if (frame.t === 'ack' || frame.t === 'err') resolve(frame);
    });
  });
  ws.send(JSON.stringify({ t: 'auth', id: 1, idToken }));
  return { ws, frames, closed, acked };
}

describe('revoking a session over the socket', () => {
  let s: AuthServer;
  afterEach(() => s.close());

  it.each([
    ['sign-out', async (refreshToken: string) => s.post(ROUTES.signOut, { refreshToken })],
    [
      'reuse of a refresh token',
      async (refreshToken: string) => {
        await s.post(ROUTES.refresh, { refreshToken });
        // Moves past the grace period, in which a used token may still renew.
        s.clock.now += 61_000;
        return s.post(ROUTES.refresh, { refreshToken });
      },
    ],
  ])('closes the session’s socket on %s', async (_why, revoke) => {
    s = await startAuthServer();
    const session = await s.signIn('+919123456789');
    const socket = await openSocket(s.wsUrl, session.idToken);
    // The server has tied the socket to the session once it answers, so revoking earlier could
    // miss it.
    expect(await socket.acked).toMatchObject({ t: 'ack', id: 1 });

    await revoke(session.refreshToken);
    // After the close no more frames can come, so the list is complete and signedOut must have
    // arrived before it.
    await socket.closed;
    expect(socket.frames.map((f) => f.t)).toContain('signedOut');
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../server/test/helpers/test-server';
import { MemoryFileSystem } from '../../platform/fakes/memory_file_system';
import type { SocketLike } from './socket/socket_like';
import { fetchUploadSender } from './storage/upload_sender';
import { createZinvoBackend, type ZinvoBackend } from './zinvo_backend';
import { MemoryStorage } from './testing/memory_session_storage.fixture';

/**
 * A network that loses the answer to the next write of a chosen kind: the server has done the
 * write, the app never hears so, and the connection breaks.
 */
class LossyNetwork {
  /**
   * The frame type whose next send will lose its acknowledgement, or null when nothing is to be
   * lost.
   */
  private armed: string | null = null;
  private readonly sockets: WebSocket[] = [];

  loseNextAnswerTo(frameType: string): void {
    this.armed = frameType;
  }

  connect = (url: string): SocketLike => {
    const ws = new WebSocket(url);
    this.sockets.push(ws);
    // Kept per connection, so a resend on the next socket gets its acknowledgement even if it
    // carries the same id.
    const lost = new Set<number>();
    const socket: SocketLike = {
      // A getter, because the state changes after this object is built; a plain property would
      // stay at the value of a socket still connecting.
      get readyState() {
        return ws.readyState;
      },
      send: (data) => {
        const frame = JSON.parse(data) as { t: string; id: number };
        if (this.armed !== null && frame.t === this.armed) {
          // Disarmed by the first matching frame, so the resend passes normally. Left armed, it
          // would break each retry in turn and the write would never settle.
          this.armed = null;
          lost.add(frame.id);
        }
        ws.send(data);
      },
      close: (code, reason) => ws.close(code, reason),
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    };
    // The handlers are looked up when an event fires, since they are still null here and the
    // client sets them after connect has returned.
    ws.onopen = (e) => socket.onopen?.(e);
    ws.onclose = (e) => socket.onclose?.(e);
    ws.onerror = (e) => socket.onerror?.(e);
    ws.onmessage = (event) => {
      const frame = JSON.parse(String(event.data)) as { t: string; id?: number };
      // Only the acknowledgement is held back, and its arrival shows that the server has handled
      // the write. Ending the socket at that moment leaves the client with a sent frame and no
      // answer; the close still reaches it through onclose above.
      if (frame.t === 'ack' && frame.id !== undefined && lost.has(frame.id)) {
        ws.terminate();
        return;
      }
      socket.onmessage?.({ data: event.data });
    };
    return socket;
  };

  close(): void {
    for (const ws of this.sockets) ws.terminate();
  }
}

let server: TestServer;
const network = new LossyNetwork();
let alice: ZinvoBackend;
const bobUid = 'bob';

/**
 * The session is put in storage before the backend is created, with an expiry 3,600,000 ms (one
 * hour) ahead, so the tests need no sign-in step.
 */
function connect(): ZinvoBackend {
  const storage = new MemoryStorage();
  const token = server.tokenFor('alice', '+919123450001');
  storage.setItem('zinvo.session.zinv', JSON.stringify({ uid: 'alice', phoneNumber: '+919123450001', idToken: token, refreshToken: 'none', expiresAt: Date.now() + 3_600_000 }));
  return createZinvoBackend('zinv', { serverUrl: server.url }, {
    fetch: (input, init) => fetch(input, init),
    createSocket: network.connect,
    sessionStorage: storage,
    pageEvents: null,
    fileSystem: () => new MemoryFileSystem(),
    sendUpload: fetchUploadSender(fetch, 16 * 1024),
    backoff: { initialMs: 20, maxMs: 100, random: Math.random },
    heartbeatMs: 0,
  });
}

beforeAll(async () => {
  server = await startTestServer();
  alice = connect();
});

afterAll(async () => {
  alice.close();
  network.close();
  await server.close();
});

/**
 * Counts the messages stored for the receiver over a connection of its own, which bypasses the
 * lossy network, so the count neither uses up an armed loss nor breaks with the sender's socket.
 */
async function bobsInbox(): Promise<number> {
  const { SocketClient } = await import('../../../../server/test/helpers/socket-client');
  const owner = await SocketClient.signedIn(server.wsUrl, server.tokenFor(bobUid));
  try {
    return (await owner.request<{ docs: unknown[] }>({ t: 'query', query: { path: `chats/${bobUid}/messages`, where: [] } })).docs.length;
  } finally {
    owner.close();
  }
}

describe('a write whose acknowledgement is lost with the connection', () => {
  it.each([
    ['add', () => alice.documents.collection(`chats/${bobUid}/messages`).add({ targetId: 'm1', action: 'STATUS_UPDATE', update: 'DELIVERED' })],
    ['set', () => alice.documents.doc(`chats/${bobUid}/messages/m2`).set({ id: 'm2', senderId: 'alice', content: 'hi' })],
  ])('is resent after the reconnect and stored once (%s)', async (frameType, write) => {
    // The rows share one server and one inbox, so the test checks the growth: if the first row
    // leaves one message, the second must go from 1 to 2.
    const before = await bobsInbox();
    network.loseNextAnswerTo(frameType);
    // Settles only after the reconnect, because the first acknowledgement never arrives; a client
    // that gave up would fail here, before the count.
    await write();
    expect((await bobsInbox()) - before).toBe(1);
  });

  it('is not created again when the receiver took it before the resend arrived', async () => {
    const bob = await import('../../../../server/test/helpers/socket-client');
    const owner = await bob.SocketClient.signedIn(server.wsUrl, server.tokenFor(bobUid));
    await owner.request({ t: 'listen', listenerId: 1, target: { kind: 'collection', path: `chats/${bobUid}/messages` } });
    // Drops the snapshots that came with setting up the listener, before the write under test
    // begins.
    owner.snapshots.length = 0;
    network.loseNextAnswerTo('set');
    // Not awaited yet: the delete below has to be sent while this write may still be waiting for
    // its acknowledgement.
    const sent = alice.documents.doc(`chats/${bobUid}/messages/m3`).set({ id: 'm3', senderId: 'alice', content: 'once' });
    // The receiver takes the message out as soon as it arrives, before the sender's resend.
    await owner.until(() => owner.changesOf(1).some((c) => c.id === 'm3'), 'the message');
    await owner.request({ t: 'delete', path: `chats/${bobUid}/messages/m3` });
    await sent;
    // The answer itself is ignored. Frames on one socket arrive in order, so any change the server
    // sent ahead of it has been received when the list is checked.
    await owner.request({ t: 'get', path: `chats/${bobUid}/messages/m3` });
    // A resend that stored the message again would show up as a second 'added' after the
    // 'removed'.
    expect(owner.changesOf(1).filter((c) => c.id === 'm3').map((c) => c.type)).toEqual(['added', 'removed']);
    owner.close();
  });
});

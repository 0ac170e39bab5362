import WebSocket from 'ws';
import type { TestServer } from './server';

export type Frame = Record<string, unknown>;

/** Sends a frame under the next id and answers the first frame that matches, by default the one with that id. */
export type SocketRequest = (frame: Frame, match?: (f: Frame) => boolean) => Promise<Frame>;

export interface SignedInSocket {
  request: SocketRequest;
  /** Every later frame, including those of listeners (which answer under no request id). */
  onFrame(listener: (f: Frame) => void): void;
  close(): void;
}

/** A bare socket signed in as someone, to look into (or write to) the document store directly; the caller closes it. */
export async function openSignedInSocket(server: TestServer, idToken: string): Promise<SignedInSocket> {
  const ws = new WebSocket(server.origin.replace('http', 'ws') + '/ws');
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let nextId = 1;
  const request: SocketRequest = (frame, match) =>
    new Promise<Frame>((resolve) => {
      const id = nextId++;
      const wanted = match ?? ((f: Frame) => f['id'] === id);
      const onFrame = (raw: WebSocket.RawData) => {
        const f = JSON.parse(raw.toString()) as Frame;
        if (!wanted(f)) return;
        ws.off('message', onFrame);
        resolve(f);
      };
      ws.on('message', onFrame);
      ws.send(JSON.stringify({ ...frame, id }));
    });
  const socket: SignedInSocket = {
    request,
    onFrame(listener) {
      ws.on('message', (raw) => listener(JSON.parse(raw.toString()) as Frame));
    },
    close: () => ws.close(),
  };
  try {
    const auth = await request({ t: 'auth', idToken });
    if (auth['t'] !== 'ack') throw new Error(`sign-in refused: ${JSON.stringify(auth)}`);
  } catch (e) {
    socket.close();
    throw e;
  }
  return socket;
}

/** The same socket for the length of `use` only. */
export async function withSignedInSocket<T>(server: TestServer, idToken: string, use: (request: SocketRequest) => Promise<T>): Promise<T> {
  const socket = await openSignedInSocket(server, idToken);
  try {
    return await use(socket.request);
  } finally {
    socket.close();
  }
}

/** The result of a request the server must accept; a refusal fails the test with the server's answer. */
export async function acked(request: SocketRequest, frame: Frame): Promise<unknown> {
  const answer = await request(frame);
  if (answer['t'] !== 'ack') throw new Error(`${String(frame['t'])} refused: ${JSON.stringify(answer)}`);
  return answer['result'];
}

/** The documents waiting in someone's inbox now (a query: nothing is read as delivered or deleted). */
export function inboxDocs(server: TestServer, who: { uid: string; idToken: string }): Promise<Frame[]> {
  return withSignedInSocket(server, who.idToken, async (request) => {
    const answer = (await acked(request, { t: 'query', query: { path: `chats/${who.uid}/messages`, where: [] } })) as { docs: Array<{ data: Frame }> };
    return answer.docs.map((d) => d.data);
  });
}

import WebSocket from 'ws';
import type { TestServer } from './server';

export type Frame = Record<string, unknown>;

/** Sends a frame under the next id and answers the first frame that matches, by default the one with that id. */
export type SocketRequest = (frame: Frame, match?: (f: Frame) => boolean) => Promise<Frame>;

/** A bare socket signed in as someone, to look into (or write to) the document store directly; closed after `use`. */
export async function withSignedInSocket<T>(server: TestServer, idToken: string, use: (request: SocketRequest) => Promise<T>): Promise<T> {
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
  try {
    const auth = await request({ t: 'auth', idToken });
    if (auth['t'] !== 'ack') throw new Error(`sign-in refused: ${JSON.stringify(auth)}`);
    return await use(request);
  } finally {
    ws.close();
  }
}

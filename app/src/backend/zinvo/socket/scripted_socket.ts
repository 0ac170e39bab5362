/*
 * Stands in for the network in tests of the socket client. Frames the client sends are parsed and
 * kept, and the test answers by calling the client's own handlers through `deliver`. Everything
 * runs synchronously, so the client has reacted by the time a call returns.
 */
import type { ClientFrame, ServerFrame } from '@zinvo/protocol';
import type { SocketFactory, SocketLike } from './socket_like';

/** A socket whose server side a test plays: it reads the frames sent and answers by hand. */
export class ScriptedSocket implements SocketLike {
  /**
   * As in the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: ClientFrame[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(data) as ClientFrame);
  }

  close(): void {
    // A second close does not call `onclose` again.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }

  /** The server answers. */
  deliver(frame: ServerFrame | string): void {
    // A string goes out unchanged, so a test can deliver text that is not valid JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** Frames of one type, in order. */
  framesOf<T extends ClientFrame['t']>(type: T): Array<Extract<ClientFrame, { t: T }>> {
    return this.sent.filter((f): f is Extract<ClientFrame, { t: T }> => f.t === type);
  }

  /** Opens and acknowledges the auth frame. */
  accept(): void {
    this.open();
    // The client sends its auth frame from `onopen`, so `open` has already recorded it here.
    const auth = this.framesOf('auth')[0];
    if (!auth) throw new Error('no auth frame');
    this.deliver({ t: 'ack', id: auth.id });
  }
}

export function scriptedSockets(): { factory: SocketFactory; sockets: ScriptedSocket[]; last(): ScriptedSocket } {
  const sockets: ScriptedSocket[] = [];
  return {
    factory: (url) => {
      const s = new ScriptedSocket(url);
      sockets.push(s);
      return s;
    },
    sockets,
    last: () => {
      const s = sockets.at(-1);
      if (!s) throw new Error('no socket was created');
      return s;
    },
  };
}

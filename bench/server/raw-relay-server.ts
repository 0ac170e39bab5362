import { WebSocketServer, type WebSocket } from 'ws';

/**
 * The physical baseline: a bare `ws` server that forwards each frame to the named client and
 * acknowledges the writer, with no storage, no rules, no encoding work.
 */
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false, maxPayload: 1024 * 1024 });
const byName = new Map<string, WebSocket>();

wss.on('connection', (ws) => {
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as { t: string; id: number; name?: string; to?: string; payload?: unknown };
    if (f.t === 'hello' && f.name) {
      byName.set(f.name, ws);
    } else if (f.t === 'send' && f.to) {
      byName.get(f.to)?.send(JSON.stringify({ t: 'snapshot', listenerId: 1, initial: false, changes: [f.payload] }));
    }
    ws.send(JSON.stringify({ t: 'ack', id: f.id }));
  });
});
wss.on('listening', () => {
  const addr = wss.address();
  if (typeof addr === 'object' && addr) console.log(`raw relay on port ${addr.port}`);
});
process.on('SIGTERM', () => process.exit(0));

import { buildApp } from './core/app.js';
import { loadSettings } from './core/settings.js';

const settings = loadSettings();
const server = await buildApp(settings);
const address = await server.app.listen({ port: settings.port, host: settings.host });
const port = new URL(address.replace('0.0.0.0', '127.0.0.1')).port;
// Tests read this line to learn the port when they start the server on port 0.
console.log(`Zinvo is running at http://localhost:${port} (data in ${settings.dataDir}, ${settings.mode} mode)`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}

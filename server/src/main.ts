/*
 * Starts the server from its settings, prints where it listens, and closes it on the first SIGINT
 * or SIGTERM.
 */
import { buildApp, type BuiltServer } from './core/app.js';
import { loadSettings } from './core/settings.js';
import { StartupRefusal } from './core/startup-refusal.js';

const settings = loadSettings();
let server: BuiltServer;
try {
  server = await buildApp(settings);
} catch (err) {
  // An expected refusal shows only its message; anything else keeps its stack trace.
  if (!(err instanceof StartupRefusal)) throw err;
  console.error(err.message);
  process.exit(1);
}
const address = await server.app.listen({ port: settings.port, host: settings.host });
/**
 * Taken from the bound address, because with port 0 the system picks the real one.
 */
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

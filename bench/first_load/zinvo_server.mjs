// Starts the built server (server/dist/main.js serving app/dist) on a free loopback port with an
// empty data folder, and a one-line page on another port: the floor every load is compared with.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const readyLine = /Zinvo is running at http:\/\/localhost:(\d+)/;

export async function startZinvo(root, appDir = path.join(root, 'app/dist')) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zinvo-first-load-'));
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZINVO_DATA_DIR: dataDir, ZINVO_APP_DIR: appDir, ZINVO_MODE: 'development', ZINVO_DEV_ROUTES: 'true', ZINVO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk) => {
      out += chunk;
      const m = readyLine.exec(out);
      if (m) resolve(Number(m[1]));
    };
    child.stdout.setEncoding('utf8').on('data', read);
    child.stderr.setEncoding('utf8').on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The same ready signal as the welcome screen, with no script at all. */
export async function startBlankPage() {
  const html = '<!doctype html><html lang="en"><meta name="viewport" content="width=device-width"><title>blank</title><button>Agree and continue</button></html>';
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' }).end(html));
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${server.address().port}`, stop: () => new Promise((r) => server.close(r)) };
}

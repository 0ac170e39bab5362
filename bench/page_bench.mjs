// What every in-browser page bench shares: its numeric flags, building its page with Vite into a
// scratch folder, and serving that folder on loopback.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, extname, normalize } from 'node:path';

/** `--name=N` from the command line, else the fallback. */
export function numberArg(name, fallback) {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.slice(name.length + 3)) : fallback;
}

/** Builds the bench page in `root` into a fresh scratch folder and returns that folder; `minify: false` keeps names for profiles. */
export async function buildBenchPage(root, { name, publicDir, minify = true } = {}) {
  const out = await mkdtemp(join(tmpdir(), `zinvo-${name ?? 'bench'}-`));
  await build({
    root,
    configFile: false,
    ...(publicDir ? { publicDir } : {}),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000, reportCompressedSize: false, minify },
  });
  return out;
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/**
 * Serves `dir` on 127.0.0.1 (any free port, or `port`) and returns its address and a `close`
 * that also removes the folder unless `keep`.
 */
export async function serveBenchPage(dir, { port = 0 } = {}) {
  const server = createServer(async (req, res) => {
    const name = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  for (let attempt = 0; ; attempt++) {
    try {
      await new Promise((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
      break;
    } catch (error) {
      // A fixed port of the run before may linger a little while its last connection closes.
      if (error.code !== 'EADDRINUSE' || port === 0 || attempt >= 30) throw error;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    url: `${origin}/`,
    async close({ keep = false } = {}) {
      server.close();
      if (!keep) await rm(dir, { recursive: true, force: true });
    },
  };
}

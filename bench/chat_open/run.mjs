// Chat screen in real Chromium over a local store: time from the push to the first frame with
// messages for a 10,000-message chat against a 10-message one (the fixed cost of the screen), and
// frame times and long tasks while scrolling through 2,000 messages.
// Usage: node bench/chat_open/run.mjs [--quick]
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, dirname, extname, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const params = { bigChat: 10_000, smallChat: 10, opens: quick ? 5 : 15, scrollMessages: quick ? 500 : 2_000, scrollStepPx: 120 };

const out = await mkdtemp(join(tmpdir(), 'zinvo-chat-open-'));
await build({
  root: here,
  configFile: false,
  publicDir: join(here, '../../app/public'),
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000, reportCompressedSize: false },
});

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2', '.json': 'application/json' };
const server = createServer(async (req, res) => {
  const name = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  const file = join(out, name === '/' ? 'index.html' : name);
  if (!file.startsWith(out)) return res.writeHead(403).end();
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(url);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const r = await page.evaluate((p) => window.runBench(p), params);
  const f = (x) => x.toFixed(1);
  const o = r.opens;
  const s = r.scroll;
  console.log(`local store: chats of ${r.bigChat} and ${r.smallChat} messages (fill ${f(r.fillMs / 1000)} s); ${o.runs} opens of each, interleaved`);
  console.log(`open -> first frame with messages, ${r.bigChat} messages: median ${f(o.bigMedianMs)} ms, max ${f(o.bigMaxMs)} ms (row in the DOM: median ${f(o.bigInDomMedianMs)} ms; goal <= 200 ms)`);
  console.log(`    the very first open, before any warm-up: ${f(o.bigColdMs)} ms`);
  console.log(`open -> first frame with messages, ${r.smallChat} messages (fixed cost): median ${f(o.smallMedianMs)} ms`);
  console.log(`    ratio ${r.bigChat} / ${r.smallChat} messages: ${f(o.bigMedianMs / o.smallMedianMs)}x`);
  console.log(`scroll from message #${s.from} to #${s.to} (${s.from - s.to} messages), ${params.scrollStepPx} px a frame, ${s.frames} frames in ${f(s.seconds)} s`);
  console.log(`    frame time median ${f(s.frameMedianMs)} ms, p95 ${f(s.frameP95Ms)} ms, max ${f(s.frameMaxMs)} ms, ${s.framesOver33} frames over 33 ms`);
  console.log(`    long tasks: ${s.longTasks}, longest ${f(s.longTaskMaxMs)} ms (goal: none over 50 ms)`);
} finally {
  await browser.close();
  server.close();
  await rm(out, { recursive: true, force: true });
}

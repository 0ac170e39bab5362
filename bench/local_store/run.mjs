// Local-store benchmark in real Chromium: recent-chats update latency (incremental vs full scan)
// and a big chat's first live-query delivery. Usage: node bench/local_store/run.mjs [--quick]
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const params = quick
  ? { messages: 10_000, oneToOne: 50, groups: 10, bigChat: 2_000, oursRuns: 10, baselineRuns: 3, chatRuns: 5 }
  : { messages: 100_000, oneToOne: 400, groups: 100, bigChat: 10_000, oursRuns: 40, baselineRuns: 8, chatRuns: 15 };

const out = await mkdtemp(join(tmpdir(), 'zinvo-bench-'));
await build({
  entryPoints: [join(here, 'page.ts')],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  outfile: join(out, 'page.js'),
  define: { 'import.meta.env': '{}' },
  logLevel: 'warning',
});
await writeFile(join(out, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');

const server = createServer(async (req, res) => {
  const name = req.url === '/' ? 'index.html' : (req.url ?? '').slice(1);
  if (!['index.html', 'page.js'].includes(name)) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': name.endsWith('.js') ? 'text/javascript' : 'text/html' });
  res.end(await readFile(join(out, name)));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(url);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const r = await page.evaluate((p) => window.runBench(p), params);
  const f = (x) => x.toFixed(1);
  console.log(`stored ${r.storedMessages} messages in ${r.chats} chats (fill ${f(r.fillMs / 1000)} s)`);
  console.log(`(a) recent chats, ${r.recent.rows} rows: new message stored -> new list delivered`);
  console.log(`    incremental: median ${f(r.recent.oursMedianMs)} ms over ${r.recent.ours.length} writes (first delivery ${f(r.recent.oursFirstDeliveryMs)} ms; goal <= 50 ms median)`);
  console.log(`    incremental, writes into the ${r.recent.bigChatSize}-message chat: median ${f(r.recent.oursBigChatMedianMs)} ms`);
  console.log(`    full scan:   median ${f(r.recent.baselineMedianMs)} ms over ${r.recent.baseline.length} writes`);
  console.log(`    ratio full scan / incremental: ${f(r.recent.baselineMedianMs / r.recent.oursMedianMs)}x`);
  console.log(`(b) chat of ${r.chat.size} messages: first live-query delivery median ${f(r.chat.firstDeliveryMedianMs)} ms (goal <= 30 ms)`);
  console.log(`    filtered scan of every message: median ${f(r.chat.fullScanMedianMs)} ms; ratio ${f(r.chat.fullScanMedianMs / r.chat.firstDeliveryMedianMs)}x`);
} finally {
  await browser.close();
  server.close();
  await rm(out, { recursive: true, force: true });
}

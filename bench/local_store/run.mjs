// Local-store benchmark in real Chromium, at 10k, 100k and 500k stored messages: the recent-chats
// list's first delivery and its delivery after each new message, against two baselines measured in
// the same run (the full scan with uncached member lookups, and the full scan with the app's cached
// member lookup); and a big chat's first window against reading the whole chat.
// Usage: node bench/local_store/run.mjs [--quick] [--sizes=10000,100000,500000]
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
/**
 * An explicit `--sizes` wins over `--quick`, which then still lowers the run counts. The slice
 * drops the 8 characters of the flag itself, so "--sizes=10000,50000" gives 10000 and 50000.
 */
const sizes = sizesArg ? sizesArg.slice(8).split(',').map(Number) : quick ? [10_000] : [10_000, 100_000, 500_000];
// Fewer baseline runs where each one takes seconds.
const paramsFor = (messages) => ({
  messages,
  oneToOne: 400,
  groups: 100,
  bigChat: Math.min(10_000, messages / 10),
  oursRuns: quick ? 12 : 40,
  baselineRuns: messages >= 500_000 ? 3 : quick ? 3 : 8,
  chatRuns: quick ? 5 : 15,
});

const out = await mkdtemp(join(tmpdir(), 'zinvo-bench-'));
// Bundles the page and the app code it imports into one file. `import.meta.env` is replaced by an
// empty object, since plain browsers do not provide it and reading a setting from it would
// otherwise throw.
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
  // The list holds the two files written above; any other path, such as a favicon request, gets a
  // 404 without touching the disk.
  if (!['index.html', 'page.js'].includes(name)) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': name.endsWith('.js') ? 'text/javascript' : 'text/html' });
  res.end(await readFile(join(out, name)));
});
// Port 0 lets the system choose a free one, which is known only once listening has begun, so the
// address is read after this wait.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  if (process.env.BENCH_CONSOLE) page.on('console', (m) => console.log('>', m.text()));
  await page.goto(url);
  // The evaluate call below needs the function, which exists only when the bundled module has run
  // to its end.
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const f = (x) => x.toFixed(1);
  const st = (x) => `median ${f(x.medianMs)} ms, p95 ${f(x.p95Ms)} ms, max ${f(x.maxMs)} ms over ${x.runs}; long tasks ${x.longTasks}, longest ${f(x.longTaskMaxMs)} ms`;
  // All sizes run in the same page, one after another, so later sizes start with code the browser
  // has already warmed up.
  for (const messages of sizes) {
    const r = await page.evaluate((p) => window.runBench(p), paramsFor(messages));
    const { ours, fullScanCached, fullScan } = r.recent;
    console.log(`\nstored ${r.storedMessages} messages in ${r.chats} chats (fill ${f(r.fillMs / 1000)} s)`);
    console.log(`(a) recent chats, ${r.rows} rows`);
    console.log(`    first delivery (goal <= 50 ms at 500k):`);
    console.log(`      ours:                    ${st(ours.first)}`);
    console.log(`      full scan, cached names: ${st(fullScanCached.first)}`);
    console.log(`      full scan:               ${st(fullScan.first)}`);
    console.log(`    new message stored -> new list delivered:`);
    console.log(`      ours:                    ${st(ours.perChange)}`);
    console.log(`      ours, into the ${r.bigChatSize}-message chat: ${st(r.oursBigChat)}`);
    console.log(`      full scan, cached names: ${st(fullScanCached.perChange)}`);
    console.log(`      full scan:               ${st(fullScan.perChange)}`);
    // Above 1 means ours is faster: medians of 30 ms and 3 ms print as 10.0x.
    console.log(`    ratios (medians), full scan cached / ours: first ${f(fullScanCached.first.medianMs / ours.first.medianMs)}x, per change ${f(fullScanCached.perChange.medianMs / ours.perChange.medianMs)}x`);
    const c = r.chat;
    console.log(`(b) chat of ${r.bigChatSize} messages, first live-query delivery:`);
    console.log(`      window (${c.windowSize} messages): ${st(c.window)}`);
    console.log(`      whole chat:              ${st(c.wholeChat)}`);
    console.log(`      filtered scan of every message: ${st(c.fullScan)}`);
  }
} finally {
  // Runs after a failure too. The browser goes first so that its connections do not hold the
  // server open, and the folder is removed once nothing needs to be served from it.
  await browser.close();
  server.close();
  await rm(out, { recursive: true, force: true });
}

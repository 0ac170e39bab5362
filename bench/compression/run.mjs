// Compressing a 4000 × 3000 photo in Chromium: our worker (CompressionService) against
// browser-image-compression set to the same target, in the same page, alternating.
// Usage: node bench/compression/run.mjs [--rounds N]
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const roundsArg = process.argv.indexOf('--rounds');
/**
 * Without --rounds there are 11. The page puts our side first on even indexes, so 11 rounds give
 * ours 6 starts and the peer 5, and an odd count makes the median a run that really happened.
 */
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 11;
// The peer's worker loads the library by URL; it is served from node_modules, not a CDN.
const peerLib = join(dirname(createRequire(join(here, '..', '..', 'app', 'package.json')).resolve('browser-image-compression')), 'browser-image-compression.js');

/**
 * A fresh temporary folder takes the build, so two benches at once do not overwrite each other's
 * files; the finally block removes it.
 */
const out = await mkdtemp(join(tmpdir(), 'zinvo-bench-compression-'));
await build({ root: here, configFile: false, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, target: 'es2022' }, worker: { format: 'es' } });

const types = { '.html': 'text/html', '.js': 'text/javascript' };
const server = createServer(async (req, res) => {
  // Drops the query and resolves dots before the path is joined to the build folder: /?a=1 becomes
  // /, which is answered with index.html, and /a/../b.js becomes /b.js.
  const path = normalize((req.url ?? '/').split('?')[0]).replace(/^(\.\.[/\\])+/, '');
  const file = path === '/browser-image-compression.js' ? peerLib : join(out, path === '/' ? 'index.html' : path);
  let body;
  try {
    body = await readFile(file);
  } catch {
    return res.writeHead(404).end();
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
});
// Port 0 lets the system pick a free port; page.goto reads the real one back from
// server.address().
await new Promise((r) => server.listen(0, '127.0.0.1', r));

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  page.on('console', (m) => m.type() === 'warning' && console.error('page warning:', m.text()));
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const r = await page.evaluate((n) => window.runBench(n), rounds);
  // Sorts a copy, so the runs keep their order. An even count averages the middle two: 4, 1, 3, 2
  // gives 2.5.
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const row = (name, runs) => {
    const t = median(runs.map((x) => x.ms));
    const b = median(runs.map((x) => x.bytes));
    // The worst round rather than the median, so that a single blocked frame still shows. A result
    // of 0 means no round had a task over 50 ms, and it is printed as words.
    const lt = Math.max(...runs.map((x) => x.longestTaskMs));
    console.log(`  ${name.padEnd(26)} median ${t.toFixed(0).padStart(5)} ms   output ${(b / 1024).toFixed(1).padStart(7)} KiB   ${runs[0].width}×${runs[0].height}   longest main-thread task ${lt ? `${lt.toFixed(0)} ms` : 'none over 50 ms'}`);
    return { t, b, lt };
  };
  console.log(`4000×3000 JPEG of ${(r.inputBytes / 1024 / 1024).toFixed(2)} MiB, ${rounds} alternating rounds after a warm-up`);
  const ours = row('ours (CompressionService)', r.ours);
  const peer = row('browser-image-compression', r.peer);
  console.log(`  time ours/peer ${(ours.t / peer.t).toFixed(2)} (goal <= 1)   size ours/peer ${(ours.b / peer.b).toFixed(3)} (goal within 0.90-1.10)   longest task ours ${ours.lt ? `${ours.lt.toFixed(0)} ms` : 'none over 50 ms'} (goal: none over 50 ms)`);
} finally {
  await browser.close();
  server.close();
  await rm(out, { recursive: true, force: true });
}

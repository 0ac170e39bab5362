// Gallery in real Chromium over a granted folder of full-size photos (2,000 of 4000 x 3000 by
// default): the cold cost of making every thumbnail in the workers, then with a warm thumbnail
// cache (thumbnails on disk, memory empty) the time from opening the gallery to the first screen
// of Recents drawn, against a 40-photo album as the baseline; then frame times and long tasks
// while flinging through all of them, and the thumbnail memory at the end.
// The photos stay in the browser profile under --profile between runs (they take a while to make).
// Usage: node bench/gallery/run.mjs [--quick] [--photos=2000] [--width=4000 --height=3000] [--step=400] [--cpu=1] [--profile=DIR]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPage, serveBenchPage, numberArg } from '../page_bench.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const cpu = numberArg('cpu', 1);
const params = {
  photos: numberArg('photos', quick ? 300 : 2_000),
  width: numberArg('width', 4000),
  height: numberArg('height', 3000),
  small: 40,
  opens: quick ? 5 : 10,
  stepPx: numberArg('step', 400),
};

const out = await buildBenchPage(here, { name: 'gallery', publicDir: join(here, '../../app/public') });
const server = await serveBenchPage(out, { port: process.argv.some((a) => a.startsWith('--profile=')) ? 41731 : 0 });
const url = server.url;

const profileArg = process.argv.find((a) => a.startsWith('--profile='));
const profile = profileArg ? profileArg.slice(10) : await mkdtemp(join(tmpdir(), 'zinvo-gallery-profile-'));
const { chromium } = await import('playwright-core');
const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args,
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e));
  if (process.env.BENCH_CONSOLE) page.on('console', (m) => console.log('>', m.text()));
  await page.goto(url);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const profiling = process.argv.includes('--cpuprofile');
  const cdp = profiling ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const r = await page.evaluate((p) => window.runBench(p), params);
  if (cdp) {
    // Self time by function over the whole run, the heaviest first.
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(0).padStart(7)} ms  ${k}`);
  }
  const f = (x) => x.toFixed(1);
  const st = (x) => `median ${f(x.medianMs)} ms, p95 ${f(x.p95Ms)} ms, max ${f(x.maxMs)} ms`;
  const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  console.log(`gallery: ${r.photos} photos of ${params.width} x ${params.height}${r.fillMs ? ` (written in ${f(r.fillMs / 1000)} s)` : ' (kept from an earlier run)'}; CPU ${cpu}x slower`);
  console.log(`listing the folder: ${f(r.listMs)} ms; cold thumbnails: ${r.cold.made} made in ${f(r.cold.ms / 1000)} s (${f(r.cold.ms / Math.max(1, r.cold.made))} ms each, in workers)`);
  console.log(`open -> Recents first screen drawn, warm cache, ${r.photos} photos: ${st(r.opens.big)} (goal <= 500 ms)`);
  console.log(`    ... and faded in (300 ms fade): ${st(r.opens.bigFaded)}`);
  console.log(`    same for the ${params.small}-photo album (baseline): ${st(r.opens.small)}; ratio of medians ${f(r.opens.big.medianMs / r.opens.small.medianMs)}x`);
  console.log(`    long tasks over all opens: ${r.opens.longTasks}, longest ${f(r.opens.longTaskMaxMs)} ms`);
  const s = r.scroll;
  console.log(`fling through all, ${params.stepPx} px a frame: ${s.frames} frames in ${f(s.seconds)} s, reached ${s.lastItem} (the oldest is IMG_00000.jpg); at most ${s.maxCellsInDom} cells in the DOM`);
  console.log(`    frame time ${st(s.frame)}, ${s.framesOver33} frames over 33 ms`);
  console.log(`    long tasks: ${s.longTasks}, longest ${f(s.longTaskMaxMs)} ms (goal: none over 50 ms)`);
  console.log(`thumbnail memory after the fling: ${r.memory.count} thumbnails, ${mb(r.memory.bytes)} (bound ${mb(r.memory.maxBytes)}); JS heap ${mb(r.memory.heapBytes)}`);
} finally {
  await context.close();
  const keep = process.argv.includes('--cpuprofile');
  await server.close({ keep });
  if (keep) console.log(`built page kept in ${out}`);
  if (!profileArg) await rm(profile, { recursive: true, force: true });
}

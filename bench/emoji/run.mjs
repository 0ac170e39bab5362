// Emoji panel in real Chromium: time from the tap that shows the panel to the first painted frame
// with emojis (the panel kept mounted while hidden, as the chat keeps it), against showing an
// empty area of the same size in the same run; the very first open, which loads the data set,
// apart; then frame times and long tasks while scrolling through every category.
// --cpu=4 slows the page's CPU as a phone would be.
// Usage: node bench/emoji/run.mjs [--quick] [--cpu=4]
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { launchChromium } from '../chromium.mjs';
import { buildBenchPage, serveBenchPage, numberArg } from '../page_bench.mjs';

const here = dirname(fileURLToPath(import.meta.url));
spawnSync('bash', [join(here, '../../scripts/ensure-emoji-font.sh')], { stdio: 'inherit' });
const quick = process.argv.includes('--quick');
const cpu = numberArg('cpu', 1);
const params = { opens: quick ? 5 : 20, scrollStepPx: 120 };

const out = await buildBenchPage(here, { name: 'emoji' });
const server = await serveBenchPage(out);

const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const r = await page.evaluate((p) => window.runBench(p), params);
  const f = (x) => x.toFixed(1);
  const st = (x) => `median ${f(x.medianMs)} ms, p95 ${f(x.p95Ms)} ms, max ${f(x.maxMs)} ms`;
  console.log(`emoji panel, 412 px wide, 300 px high; CPU ${cpu}x slower; ${params.opens} opens, interleaved with the baseline`);
  console.log(`tap -> first frame with emojis: ${st(r.open)} (goal <= 100 ms)`);
  console.log(`    baseline, an empty area of the same size: ${st(r.baseline)}; ratio of medians ${f(r.open.medianMs / r.baseline.medianMs)}x`);
  console.log(`    the first open, loading the data set: ${f(r.coldMs)} ms; long tasks over the opens: ${r.openLongTasks}, longest ${f(r.openLongTaskMaxMs)} ms`);
  const s = r.scroll;
  console.log(`scroll through all ${s.categories.length} categories (${s.heightPx} px, ${params.scrollStepPx} px a frame, ${s.first.frames} frames; idle frames of the same page: ${st(s.idle)})`);
  for (const [label, x] of [['first pass (every glyph drawn for the first time)', s.first], ['second pass (glyphs cached)', s.second]]) {
    console.log(`    ${label}: frame time ${st(x.frame)}, ratio of medians to idle ${f(x.frame.medianMs / s.idle.medianMs)}x; long tasks: ${x.longTasks}, longest ${f(x.longTaskMaxMs)} ms (goal: none over 50 ms)`);
  }
} finally {
  await browser.close();
  await server.close();
}

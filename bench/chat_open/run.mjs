// Chat screen in real Chromium over a local store: time from the push to the first frame with
// messages for chats of 10k and 100k messages (500k with --sizes) against a 10-message one (the
// fixed cost of the screen), and frame times and long tasks while scrolling the largest through
// 2,000 messages, which pages older ones in.
// --cpu=4 slows the page's CPU as a phone would be; --scroll=N scrolls through N messages.
// --profile=FILE writes a CPU profile of the scroll, from an unminified build; --trace=FILE a Chrome
// trace of it (style, layout, paint and tasks); both open in DevTools' Performance panel.
// Usage: node bench/chat_open/run.mjs [--quick] [--sizes=10000,100000,500000] [--scroll=2000] [--cpu=1] [--profile=FILE] [--trace=FILE]
import { writeFile } from 'node:fs/promises';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../chromium.mjs';
import { buildBenchPage, serveBenchPage, numberArg } from '../page_bench.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
const bigChats = sizesArg ? sizesArg.slice(8).split(',').map(Number) : quick ? [10_000] : [10_000, 100_000];
const cpu = numberArg('cpu', 1);
const profileFile = process.argv.find((a) => a.startsWith('--profile='))?.slice(10);
const traceFile = process.argv.find((a) => a.startsWith('--trace='))?.slice(8);
const params = { bigChats, smallChat: 10, opens: quick ? 5 : 15, scrollMessages: numberArg('scroll', quick ? 500 : 2_000), scrollStepPx: 120 };

const out = await buildBenchPage(here, { name: 'chat-open', publicDir: join(here, '../../app/public'), minify: !profileFile });
const server = await serveBenchPage(out);
const url = server.url;

let traceLongTasks = null;

/**
 * The page's main-thread tasks over 50 ms in a trace, each with the CPU time the thread really ran:
 * on a loaded machine a task can last long while its thread waits for a core.
 */
function longTasksInTrace(trace) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur > 50_000 && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ wallMs: e.dur / 1000, cpuMs: (e.tdur ?? e.dur) / 1000 }));
}

async function stopTracing(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return text;
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  if (process.env.BENCH_CONSOLE) page.on('console', (m) => console.log('>', m.text()));
  const cdp = await context.newCDPSession(page);
  if (profileFile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  if (profileFile || traceFile) {
    // The page marks the scroll's start and end; only that stretch is recorded.
    await page.exposeFunction('benchPhase', async (phase) => {
      if (phase === 'scroll-start') {
        if (profileFile) await cdp.send('Profiler.start');
        const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'];
        // TRACE_SELECTORS=1 adds the time spent matching each CSS selector.
        if (process.env.TRACE_SELECTORS) categories.push('disabled-by-default-blink.debug');
        if (traceFile) await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: categories } });
      }
      if (phase === 'scroll-end') {
        if (profileFile) await writeFile(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
        if (traceFile) {
          const text = await stopTracing(cdp);
          await writeFile(traceFile, text);
          traceLongTasks = longTasksInTrace(JSON.parse(text));
        }
      }
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const r = await page.evaluate((p) => window.runBench(p), params);
  const f = (x) => x.toFixed(1);
  const st = (x) => `median ${f(x.medianMs)} ms, p95 ${f(x.p95Ms)} ms, max ${f(x.maxMs)} ms`;
  const o = r.opens;
  const s = r.scroll;
  console.log(`local store: chats of ${bigChats.join(', ')} and ${r.smallChat} messages (fill ${f(r.fillMs / 1000)} s); ${o.runs} opens of each, interleaved; CPU ${cpu}x slower`);
  for (const b of o.big) {
    console.log(`open -> first frame with messages, ${b.size} messages: ${st(b.frame)} (row in the DOM: median ${f(b.inDom.medianMs)} ms; goal <= 100 ms)`);
    console.log(`    the first open of this chat, before any warm-up: ${f(b.coldMs)} ms; ratio to ${r.smallChat} messages (medians): ${f(b.frame.medianMs / o.small.medianMs)}x`);
  }
  console.log(`open -> first frame with messages, ${r.smallChat} messages (fixed cost): ${st(o.small)}`);
  console.log(`    long tasks over all opens: ${o.longTasks}, longest ${f(o.longTaskMaxMs)} ms`);
  console.log(`scroll the ${s.chatSize}-message chat from message #${s.from} to #${s.to} (${s.from - s.to} messages), ${params.scrollStepPx} px a frame, ${s.frames} frames in ${f(s.seconds)} s`);
  console.log(`    frame time ${st(s.frame)}, ${s.framesOver33} frames over 33 ms; jumps back towards the newest end: ${s.jumpsBack}`);
  console.log(`    long tasks: ${s.longTasks}, longest ${f(s.longTaskMaxMs)} ms (goal: none over 50 ms)`);
  if (profileFile) console.log(`CPU profile of the scroll: ${profileFile}`);
  if (traceFile) {
    console.log(`trace of the scroll: ${traceFile}`);
    const busy = traceLongTasks.filter((t) => t.cpuMs > 50);
    console.log(`    tasks over 50 ms in the trace: ${traceLongTasks.length} (wall / thread CPU ms: ${traceLongTasks.map((t) => `${f(t.wallMs)}/${f(t.cpuMs)}`).join(', ') || 'none'}); over 50 ms of CPU: ${busy.length}`);
  }
} finally {
  await browser.close();
  await server.close();
}

// Voice recording in real Chromium with its fake microphone: main-thread CPU time per second of
// recording while the locked panel draws the live waveform and the time of every 120 ms event,
// against the same page shown for as long without recording (the baseline, in the same run).
// The CPU figure is the browser's own main-thread task time (DevTools' TaskDuration), read once a
// second. --cpu=4 slows the page's CPU as a phone would be.
// Usage: node bench/voice/run.mjs [--quick] [--seconds=20] [--cpu=4]
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../chromium.mjs';
import { buildBenchPage, serveBenchPage, numberArg } from '../page_bench.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const arg = numberArg;
const seconds = arg('seconds', process.argv.includes('--quick') ? 6 : 20);
const cpu = arg('cpu', 1);

const out = await buildBenchPage(here, { name: 'voice' });
const server = await serveBenchPage(out);
const origin = server.origin;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(0.95 * xs.length))];

const browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.grantPermissions(['microphone'], { origin });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(origin + '/');
  await page.waitForFunction(() => typeof window.startRecording === 'function');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

  /** Main-thread busy fraction of each second, for `n` seconds. */
  async function perSecond(n) {
    const shares = [];
    let busy = await taskSeconds();
    let at = performance.now();
    for (let i = 0; i < n; i++) {
      await new Promise((r) => setTimeout(r, 1000));
      const nowBusy = await taskSeconds();
      const now = performance.now();
      shares.push((nowBusy - busy) / ((now - at) / 1000));
      busy = nowBusy;
      at = now;
    }
    return shares;
  }

  await page.evaluate(() => window.frames());
  const idle = await perSecond(seconds);
  await page.evaluate(() => window.startRecording());
  // The first second opens the microphone and the analyser: counted apart.
  const [first] = await perSecond(1);
  const recording = await perSecond(seconds);
  const { events, longTasks } = await page.evaluate(() => window.stopRecording());
  const pc = (x) => `${(x * 100).toFixed(2)}%`;
  console.log(`voice recording, ${seconds} s with the live waveform (${events} progress events); CPU ${cpu}x slower`);
  console.log(`main-thread CPU per second of recording: median ${pc(median(recording))}, p95 ${pc(p95(recording))}, max ${pc(Math.max(...recording))} (goal <= 5%)`);
  console.log(`    baseline, the same page not recording: median ${pc(median(idle))}, p95 ${pc(p95(idle))}; recording adds ${pc(median(recording) - median(idle))} (median)`);
  console.log(`    the first second (microphone and analyser opening): ${pc(first)}; long tasks while recording: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(1)} ms`);
} finally {
  await browser.close();
  await server.close();
}

// The first load of the built app from the real server: initial JS (raw, gzip, brotli), bytes on
// the wire, time to the welcome screen at 4x CPU slowdown on loopback and on slow 4G, the second
// load through the installed service worker and through the HTTP cache alone, and Lighthouse's
// mobile performance score, and the reload of a signed-in phone to its chats list (its stores open
// before the first screen). A one-line page under the same throttling is the floor in the same run.
// --app-dir=DIR measures another build (an older one, to compare) in place of app/dist.
// Usage: node bench/first_load/run.mjs [--quick] [--no-build] [--app-dir=DIR]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { launchChromium } from '../chromium.mjs';
import { lighthouseMobile } from './lighthouse_run.mjs';
import { awaitInstalledWorker, loadOnce, newPhone, slow4g } from './page_load.mjs';
import { signedInStorage } from './signed_in.mjs';
import { startBlankPage, startZinvo } from './zinvo_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const quick = process.argv.includes('--quick');
const runs = quick ? 3 : 7;
const lighthouseRuns = quick ? 1 : 3;
const appDirArg = process.argv.find((a) => a.startsWith('--app-dir='))?.slice(10);
const appDir = appDirArg ? path.resolve(appDirArg) : path.join(root, 'app/dist');

if (!appDirArg && !process.argv.includes('--no-build')) {
  const r = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) process.exit(1);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${Math.round(n)} ms`;
const quantile = (xs, q) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]; };
const median = (xs) => quantile(xs, 0.5);

function compressedSizes(paths) {
  let raw = 0, gzip = 0, brotli = 0;
  for (const p of paths) {
    const body = readFileSync(path.join(appDir, p));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

function summary(label, samples, floor, floorLabel = 'the one-line page') {
  const ready = samples.map((s) => s.readyMs);
  const tbt = samples.map((s) => s.blockingMs);
  const ratio = floor ? ` (${(median(ready) / floor).toFixed(1)}x ${floorLabel})` : '';
  const longest = Math.max(...samples.map((s) => s.longestTaskMs));
  console.log(`${label}: ready median ${ms(median(ready))}, p95 ${ms(quantile(ready, 0.95))}${ratio}; blocking median ${ms(median(tbt))}, p95 ${ms(quantile(tbt, 0.95))}; long tasks median ${median(samples.map((s) => s.longTasks))}, longest ${ms(longest)}`);
  console.log(`    on the wire before ready: ${kb(median(samples.map((s) => s.wireBytes)))} in ${median(samples.map((s) => s.requests))} responses, JS ${kb(median(samples.map((s) => s.jsWireBytes)))} (${samples[0].encodings.join(', ')}); from the service worker: ${median(samples.map((s) => s.fromServiceWorker))}`);
}

const [zinvo, blank] = await Promise.all([startZinvo(root, appDir), startBlankPage()]);
const browser = await launchChromium();
const url = zinvo.origin + '/';
try {
  const cold = async (network) => {
    const context = await newPhone(browser);
    try {
      const r = await loadOnce(context, url, { network });
      return r;
    } finally {
      await context.close();
    }
  };
  const floor = async (network) => {
    const context = await newPhone(browser);
    try { return (await loadOnce(context, blank.origin + '/', { network })).readyMs; } finally { await context.close(); }
  };

  // The scripts of one cold load, read from the build: what every first visit has to fetch and run.
  const first = await cold(undefined);
  const sizes = compressedSizes(first.scripts);
  console.log(`initial JS (${first.scripts.length} files before ready): ${kb(sizes.raw)} raw, ${kb(sizes.gzip)} gzip -9, ${kb(sizes.brotli)} brotli 11 (goal: <= 150 KB gzip)`);
  console.log(`    ${first.scripts.join(' ')}`);

  const loop = [], slow = [], loopFloor = [], slowFloor = [];
  for (let i = 0; i < runs; i++) {
    loop.push(await cold(undefined));
    loopFloor.push(await floor(undefined));
  }
  summary(`cold load, 4x CPU, loopback (${runs} runs)`, loop, median(loopFloor));
  console.log(`    one-line page: ready median ${ms(median(loopFloor))}  (goal: app ready <= 1000 ms)`);
  for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) {
    slow.push(await cold(slow4g));
    slowFloor.push(await floor(slow4g));
  }
  summary(`cold load, 4x CPU, slow 4G (${slow.length} runs)`, slow, median(slowFloor));
  console.log(`    one-line page: ready median ${ms(median(slowFloor))}`);

  // Second loads: the same phone opens the app again, through the installed worker and, with
  // workers blocked, through the HTTP cache alone.
  for (const [label, network] of [['loopback', undefined], ['slow 4G', slow4g]]) {
    const viaWorker = [], firsts = [];
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) {
      const context = await newPhone(browser);
      try {
        const f = await loadOnce(context, url, { network });
        firsts.push(f);
        await awaitInstalledWorker(f.page);
        viaWorker.push(await loadOnce(context, url, { network }));
      } finally {
        await context.close();
      }
    }
    summary(`second load through the service worker, 4x CPU, ${label}`, viaWorker, median(firsts.map((f) => f.readyMs)), 'its first load');
    const viaCache = [], cacheFirsts = [];
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) {
      const context = await newPhone(browser, { serviceWorkers: 'block' });
      try {
        cacheFirsts.push(await loadOnce(context, url, { network }));
        viaCache.push(await loadOnce(context, url, { network }));
      } finally {
        await context.close();
      }
    }
    summary(`second load through the HTTP cache (no worker), 4x CPU, ${label}`, viaCache, median(cacheFirsts.map((f) => f.readyMs)), 'its first load');
  }

  // A signed-in phone reloads onto its chats list through the installed worker: the backend and the
  // local store start before its first screen.
  const signedIn = [];
  for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) {
    const context = await newPhone(browser, { readyText: 'CHATS' });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.getByText('Welcome to Zinvo').waitFor();
      await awaitInstalledWorker(page);
      const entries = await signedInStorage(zinvo.origin, `+9198765${String(10000 + i).slice(-5)}`);
      await page.evaluate((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v)), entries);
      await page.close();
      // The first signed-in load creates the local database; the second is the everyday reload.
      await loadOnce(context, url);
      signedIn.push(await loadOnce(context, url));
    } finally {
      await context.close();
    }
  }
  summary('signed-in reload to the chats list through the service worker, 4x CPU, loopback', signedIn, median(loopFloor));
} finally {
  await browser.close();
}

try {
  const scores = [];
  for (let i = 0; i < lighthouseRuns; i++) scores.push(await lighthouseMobile(url));
  const m = (k) => median(scores.map((s) => s[k]));
  console.log(`Lighthouse mobile performance (${lighthouseRuns} runs): score median ${m('score')} [${scores.map((s) => s.score).join(', ')}] (goal: >= 90)`);
  console.log(`    FCP ${ms(m('fcpMs'))}, LCP ${ms(m('lcpMs'))}, TBT ${ms(m('tbtMs'))}, Speed Index ${ms(m('speedIndexMs'))}, CLS ${m('cls').toFixed(3)}${scores.some((s) => s.runtimeError) ? `; errors: ${scores.map((s) => s.runtimeError).join(', ')}` : ''}`);
} finally {
  await Promise.all([zinvo.stop(), blank.stop()]);
}

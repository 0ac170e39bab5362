// End-to-end encryption benchmark in Chromium against the built server.
// Usage: npm run build && npx tsx bench/e2ee/run.ts [--quick]
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { signInOverHttp, startServer } from '../../e2e/helpers';
import { launchChromium } from '../chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
/**
 * groupSize and setupContacts decide how many accounts are signed in and how they are split; the
 * page then works with the lists it is given. The two run counts are read inside the page.
 */
const params = quick ? { perMessageRuns: 50, setupContacts: 5, groupRuns: 3, groupSize: 50 } : { perMessageRuns: 300, setupContacts: 20, groupRuns: 10, groupSize: 50 };

/**
 * This folder becomes the server's app directory, so page and API share one origin and the page
 * can use its own origin as server URL.
 */
const out = await mkdtemp(join(tmpdir(), 'zinvo-bench-e2ee-'));
// Runs before the server starts. fs, path and crypto are Node modules, left unresolved so that a
// library's mention of them does not stop a browser build.
await build({
  entryPoints: [join(here, 'page.ts')],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  outfile: join(out, 'page.js'),
  define: { 'import.meta.env': '{}' },
  external: ['fs', 'path', 'crypto'],
  logLevel: 'error',
});
await writeFile(join(out, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');

// Loopback only; limits that would pace the sender's burst of writes are raised for both runs alike.
const server = await startServer({
  env: {
    ZINVO_APP_DIR: out,
    ZINVO_SMS_PER_ADDRESS_PER_HOUR: '100000',
    ZINVO_KEY_BUNDLES_PER_MINUTE: '100000',
    ZINVO_SOCKET_FRAMES_PER_SECOND: '100000',
    ZINVO_SOCKET_FRAME_BURST: '100000',
    ZINVO_LOG_LEVEL: 'warn',
  },
});
const browser = await launchChromium();
try {
  const sessions = [];
  // Signs in one account after another, each with its own number: i = 0 ends in 10000, i = 70 in
  // 10070. A full run needs 1 + 50 + 20 = 71 accounts, a quick one 56.
  for (let i = 0; i < 1 + params.groupSize + params.setupContacts; i++) sessions.push(await signInOverHttp(server, `+9193456${String(10000 + i).padStart(5, '0')}`));
  const [sender, ...rest] = sessions;
  // Group and contacts must not overlap: contacts get their first message inside the set-up
  // timing, members theirs in the untimed first group send.
  const group = rest.slice(0, params.groupSize);
  const contacts = rest.slice(params.groupSize);
  const page = await browser.newPage();
  // Uncaught errors in the page would otherwise stay in the browser and not reach this terminal.
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(server.origin + '/');
  await page.waitForFunction(() => typeof (window as unknown as { runBench?: unknown }).runBench === 'function');
  // The function runs in the page and cannot see variables of this process, so everything it needs
  // travels as a serialised argument. evaluate waits for the returned promise and rejects if the
  // benchmark throws.
  const r = await page.evaluate(
    ([s, g, c, p]) => (window as unknown as { runBench: (...a: unknown[]) => Promise<Record<string, Record<string, number> & Record<string, Record<string, number>>>> }).runBench(s, g, c, p),
    [sender, group, contacts, params] as const,
  );
  const f = (x: number) => x.toFixed(2);
  // The shape is written out by hand and forced with a cast, so the compiler does not notice when
  // runBench returns something else. Change both together.
  const { local, raw, floor, setup, group: gr } = r as unknown as {
    raw: { median: number; p95: number; n: number };
    floor: { median: number; p95: number; n: number };
    local: { median: number; p95: number; n: number; longTasks: number; longestMs: number; isolated: { median: number; p95: number; n: number }; turns: { median: number; p95: number; n: number } };
    setup: { median: number; p95: number; n: number; longTasks: number };
    group: { plain: { median: number; p95: number; n: number }; encrypted: { median: number; p95: number; n: number }; sealing: { median: number; p95: number; n: number }; members: number; longTasks: number; longestMs: number };
  };
  // The goals are printed for the reader only; missing one does not change the exit code.
  console.log(`(a) seal + open of a 100-byte text, session in place, no network: median ${f(local.median)} ms, p95 ${f(local.p95)} ms over ${local.n} (goal <= 2 ms); long tasks ${local.longTasks} (longest ${f(local.longestMs)} ms)`);
  console.log(`    each answering the last (a turn of the ratchet each): median ${f(local.turns.median)} ms, p95 ${f(local.turns.p95)} ms over ${local.turns.n}`);
  console.log(`    each after a pause (lock asked for, store version read): median ${f(local.isolated.median)} ms, p95 ${f(local.isolated.p95)} ms over ${local.isolated.n}`);
  console.log(`    the protocol library alone, same primitives, storage in memory: median ${f(raw.median)} ms, p95 ${f(raw.p95)} ms over ${raw.n}`);
  console.log(`    two bare IndexedDB commits of a session-sized row (one per device), same page: median ${f(floor.median)} ms, p95 ${f(floor.p95)} ms over ${floor.n}`);
  console.log(`(b) session set-up, first message to a new contact incl. device look-up and bundle fetch: median ${f(setup.median)} ms, p95 ${f(setup.p95)} ms over ${setup.n}; long tasks ${setup.longTasks}`);
  console.log(`(c) send to a group of ${gr.members}, until the last inbox write is acknowledged, ${gr.plain.n} runs each, alternating:`);
  console.log(`    without encryption: median ${f(gr.plain.median)} ms, p95 ${f(gr.plain.p95)} ms`);
  console.log(`    encrypted:          median ${f(gr.encrypted.median)} ms, p95 ${f(gr.encrypted.p95)} ms`);
  console.log(`    of which sealing the 50 copies: median ${f(gr.sealing.median)} ms, p95 ${f(gr.sealing.p95)} ms`);
  // A ratio of medians, not a median of ratios: medians of 40 and 52 ms print 1.30x.
  console.log(`    ratio encrypted / plain: ${f(gr.encrypted.median / gr.plain.median)}x (goal <= 1.5x); long tasks ${gr.longTasks} (longest ${f(gr.longestMs)} ms)`);
} finally {
  // Reached after a failure too. The browser goes first, so its connections are closed before the
  // server stops, and the folder goes last because the server serves from it.
  await browser.close();
  await server.stop();
  await rm(out, { recursive: true, force: true });
}

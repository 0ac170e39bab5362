// Attachment transfer benchmark: a 100 MB file through the app's own transfer code in Chromium
// (encrypted in 64 KiB pieces, uploaded in parts; downloaded, decrypted and written to the device
// folder as it arrives) against curl's plain PUT and GET of the same bytes, in the same run, on
// loopback. Also the server's RSS growth while the app's transfers run.
// Usage: npm run build && npx tsx bench/attachments/transfer.ts [megabytes=100] [runs=3]
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchChromium } from '../chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from bench/attachments, where server/dist is found.
 */
const root = join(here, '..', '..');
const megabytes = Number(process.argv[2] ?? 100);
const runs = Number(process.argv[3] ?? 3);
/**
 * Decimal megabytes, so 100 gives 100,000,000 bytes, matching the MB/s figures printed at the end.
 */
const size = megabytes * 1_000_000;

/**
 * Holds the page, the plain file and the server's data, so removing this one folder at the end
 * clears them together.
 */
const work = mkdtempSync(join(tmpdir(), 'zinvo-bench-attach-'));
// Bundles the benchmark page for the browser. import.meta.env is replaced by an empty object
// because esbuild, unlike Vite, does not fill it in.
await build({
  entryPoints: [join(here, 'transfer_page.ts')],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  outfile: join(work, 'app', 'page.js'),
  define: { 'import.meta.env': '{}' },
  logLevel: 'error',
});
// Must follow the build, which creates the app folder this file goes into.
writeFileSync(join(work, 'app', 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
const plainPath = join(work, 'plain.bin');
// Random bytes do not compress, so no layer can shorten the transfer that way.
writeFileSync(plainPath, randomBytes(size));

const dataDir = join(work, 'data');
/**
 * Port 0 lets the system choose a free port, which is read from the server's output below. The
 * limits grow with the file size: three runs upload it about ten times, once as the seed and three
 * times per run, against a quota of 100 times.
 */
const server = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    ZINVO_DATA_DIR: dataDir,
    ZINVO_APP_DIR: join(work, 'app'),
    ZINVO_MODE: 'development',
    ZINVO_DEV_ROUTES: 'true',
    ZINVO_LOG_LEVEL: 'warn',
    ZINVO_MAX_UPLOAD_BYTES: String(2 * size),
    ZINVO_UPLOAD_QUOTA_BYTES_PER_DAY: String(100 * size),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
/**
 * Resolves once the server announces its port. Output is gathered across chunks because the line
 * can arrive in pieces, and an exit before that rejects with everything printed so far.
 */
const origin = await new Promise<string>((resolve, reject) => {
  let out = '';
  const look = (chunk: Buffer) => {
    out += chunk.toString();
    const m = /Zinvo is running at http:\/\/localhost:(\d+)/.exec(out);
    if (m) resolve(`http://127.0.0.1:${m[1]}`);
  };
  server.stdout!.on('data', look);
  server.stderr!.on('data', look);
  server.once('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
});

/**
 * Reads the server's resident memory from Linux's /proc, which gives it in kB: 204800 becomes 200.
 * It therefore works only while the server process is alive.
 */
const rssMb = () => Number(readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)![1]) / 1024;

async function post(route: string, body: unknown): Promise<Record<string, string>> {
  const res = await fetch(origin + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`POST ${route}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, string>;
}
const phoneNumber = '+919345600001';
/**
 * Signs in as a user would: request a code, read it from the development SMS route enabled above,
 * and exchange it for the token that the uploads carry.
 */
const { verificationId } = await post('/api/auth/request-code', { phoneNumber });
const sms = (await (await fetch(`${origin}/dev/sms?to=${encodeURIComponent(phoneNumber)}`)).json()) as { code: string };
const { idToken } = await post('/api/auth/verify', { verificationId, code: sms.code });

/** Seconds curl reports for one transfer. */
function curl(args: string[]): number {
  // Discards the body and prints just the total time. The empty Expect header stops curl from
  // waiting for a 100 Continue before it sends a large body.
  return Number(execFileSync('curl', ['-s', '-o', '/dev/null', '-w', '%{time_total}', '-H', 'Expect:', ...args]).toString());
}

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count gives the upper middle
 * value: of 1, 2, 3, 4 it returns 3.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
/**
 * With few runs this is simply the slowest one: for 3 runs, floor(0.95 * 3) is 2, the last index.
 */
const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(0.95 * v.length))]!;
const mbps = (seconds: number) => size / 1_000_000 / seconds;

const browser = await launchChromium();
try {
  // The plain bytes uploaded once by curl also seed the page's source file.
  const seed = JSON.parse(execFileSync('curl', ['-s', '-H', 'Expect:', '-H', `authorization: Bearer ${idToken}`, '-H', 'content-type: application/octet-stream', '-T', plainPath, `${origin}/api/files/upload?path=attachments/seed`]).toString()) as { downloadUrl: string };
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(origin + '/');
  // The later evaluate calls need the bench object that the page's script puts on window.
  await page.waitForFunction(() => 'bench' in window);
  type Bench = {
    prepare(u: string): Promise<number>;
    upload(t: string, n: string): Promise<{ ms: number; url: string; key: string; digest: string; longest: number }>;
    download(t: string, u: string, k: string, d: string): Promise<{ ms: number; size: number; longest: number }>;
  };
  // The page fetches the seed file and reports its size; a mismatch stops the run before anything
  // is timed.
  const prepared = await page.evaluate((u) => (window as unknown as { bench: Bench }).bench.prepare(u), seed.downloadUrl);
  if (prepared !== size) throw new Error(`the page holds ${prepared} bytes, not ${size}`);

  const curlUp: number[] = [];
  const curlDown: number[] = [];
  const appUp: number[] = [];
  const appDown: number[] = [];
  let rssGrowth = 0;
  let longestUp = 0;
  let longestDown = 0;
  for (let i = 0; i < runs; i++) {
    // Alternating, so neither side gets the warmer machine.
    const stored = JSON.parse(execFileSync('curl', ['-s', '-H', 'Expect:', '-H', `authorization: Bearer ${idToken}`, '-H', 'content-type: application/octet-stream', '-T', plainPath, '-w', '\n%{time_total}', `${origin}/api/files/upload?path=attachments/curl-${i}`]).toString().split('\n')[0]!) as { downloadUrl: string };
    // This second upload is the timed one. The upload before it supplies the download address, and
    // its split drops the time that curl printed after the JSON.
    curlUp.push(curl(['-H', `authorization: Bearer ${idToken}`, '-H', 'content-type: application/octet-stream', '-T', plainPath, `${origin}/api/files/upload?path=attachments/curl-t-${i}`]));
    curlDown.push(curl([stored.downloadUrl]));

    // Measured after curl's transfers, so that the growth counted is what the app's upload and
    // download add.
    const before = rssMb();
    let peak = before;
    // Samples every 50 ms, so a shorter peak between two samples can go unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 50);
    const up = await page.evaluate(([t, n]) => (window as unknown as { bench: Bench }).bench.upload(t, n), [idToken, `app-${i}`] as const);
    // The download depends on the upload just made: it takes that file's address, key and digest.
    const down = await page.evaluate(([t, u, k, d]) => (window as unknown as { bench: Bench }).bench.download(t, u, k, d), [idToken, up.url, up.key, up.digest] as const);
    clearInterval(sampler);
    if (down.size !== size) throw new Error(`downloaded ${down.size} bytes, not ${size}`);
    // Keeps the largest growth of any run, as do the longest-task figures below, while the times
    // are kept for each run.
    rssGrowth = Math.max(rssGrowth, peak - before);
    appUp.push(up.ms / 1000);
    appDown.push(down.ms / 1000);
    longestUp = Math.max(longestUp, up.longest);
    longestDown = Math.max(longestDown, down.longest);
  }
  if (process.env.BREAKDOWN) console.log(await page.evaluate(([t, u]) => (window as unknown as { breakdown: (t: string, u: string) => Promise<unknown> }).breakdown(t, u), [idToken, seed.downloadUrl] as const));
  const f = (x: number) => x.toFixed(1);
  console.log(`${megabytes} MB, ${runs} runs each, loopback; MB/s = 10^6 bytes per second (median, p95 of the time)`);
  // The ratio divides curl's median time by the app's, so higher is better for the app: 0.8 s
  // against 1.0 s gives 80%.
  console.log(`upload   curl PUT: median ${f(mbps(median(curlUp)))} MB/s (p95 time ${f(p95(curlUp))} s)   app (encrypt + parts): median ${f(mbps(median(appUp)))} MB/s (p95 time ${f(p95(appUp))} s)   ratio ${(median(curlUp) / median(appUp) * 100).toFixed(0)}% (goal >= 80%); longest task ${f(longestUp)} ms`);
  console.log(`download curl GET: median ${f(mbps(median(curlDown)))} MB/s (p95 time ${f(p95(curlDown))} s)   app (decrypt + write): median ${f(mbps(median(appDown)))} MB/s (p95 time ${f(p95(appDown))} s)   ratio ${(median(curlDown) / median(appDown) * 100).toFixed(0)}% (goal >= 80%); longest task ${f(longestDown)} ms`);
  console.log(`server RSS growth during the app's transfers: ${f(rssGrowth)} MB (goal <= 64 MB)`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  // Waits for the server to be gone before its data folder is removed, as it could still be
  // writing there.
  await new Promise((r) => server.once('exit', r));
  rmSync(work, { recursive: true, force: true });
}

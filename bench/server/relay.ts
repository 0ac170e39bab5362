/**
 * Relay benchmark. Receivers listen to their own inbox and delete each message as it arrives (as
 * the app does); writers put messages into random inboxes. Clients run in several processes, so
 * the client side never limits the baseline: a bare `ws` forwarder measured in the same run.
 *
 * For every configuration (listeners @ stored documents), on Zinvo:
 *   idle      no traffic for longer than the 30 s heartbeat; a probe socket pings every 10 ms and
 *             its worst round trip is the event-loop stall
 *   2k/s      2,000 msg/s offered for longer than a heartbeat: latency p50 / p95 / p99
 *   max       a window of writes in flight per writer: the capacity
 *   2x        twice the measured capacity offered open-loop: delivered must not collapse
 * and on the forwarder 2k/s and max, just before each configuration.
 *
 *   npx tsx bench/server/relay.ts [--configs 1000@10k,5000@10k,19900@10k,1000@1M,19900@1M]
 *     [--procs 6] [--writers 24] [--window 64] [--seconds 10] [--fixed-seconds 32] [--idle-seconds 31]
 *     [--no-keys: writes without the idempotency key the app's client sends with each]
 *     [--latency-only: idle and 2k/s only, no capacity phases; for comparing latency changes quickly]
 *     [--busy-loops N: N processes that only burn CPU run beside it all; with
 *      `taskset -c 0-3 npx tsx bench/server/relay.ts --busy-loops 6 ...` a loaded machine, made repeatable]
 * ZINVO_BENCH_LOOP_DELAY=1 prints the server's event-loop delay and GC pauses every 2 s;
 * ZINVO_BENCH_CPU_PROF=<folder> writes its CPU profiles; ZINVO_BENCH_NODE_FLAGS adds node flags.
 * The server process may hold at most `ulimit -n` descriptors (20,000 here, about 45 of them its own):
 * 19,900 listeners, the writers and the probe are the most sockets it can hold, 19,925.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type WebSocket from 'ws';
import { cpuMs, openSocket, repoRoot, request, sleep, startProcess, startZinvo } from './child.js';
import { prefillDocuments } from './prefill.js';
import { startBusyLoops } from './busy-loops.js';
import type { InitCommand, PhaseCommand, PhaseReport, TargetKind } from './relay-clients.js';

const { values: opts } = parseArgs({
  options: {
    configs: { type: 'string', default: '1000@10k,5000@10k,19900@10k,1000@1M,19900@1M' },
    procs: { type: 'string', default: '6' },
    writers: { type: 'string', default: '24' },
    window: { type: 'string', default: '64' },
    seconds: { type: 'string', default: '10' },
    'fixed-seconds': { type: 'string', default: '32' },
    'idle-seconds': { type: 'string', default: '31' },
    'no-keys': { type: 'boolean', default: false },
    'latency-only': { type: 'boolean', default: false },
    'busy-loops': { type: 'string', default: '0' },
  },
});
const PROCS = Number(opts.procs);
const WRITERS = Number(opts.writers);
const WINDOW = Number(opts.window);
const SECONDS = Number(opts.seconds);
const FIXED_SECONDS = Number(opts['fixed-seconds']);
const IDLE_SECONDS = Number(opts['idle-seconds']);
const LATENCY_ONLY = opts['latency-only'];
const FIXED_RATE = 2000;
/**
 * All clients come from 127.0.0.1, and each writer socket stands for many phones: the limits per
 * address and per socket that guard a real server against one abuser would measure themselves.
 */
const FEW_PHONES_MANY_SOCKETS: Record<string, string> = {
  ZINVO_MAX_SOCKETS: '19950',
  ZINVO_MAX_SOCKETS_PER_ADDRESS: '100000',
  ZINVO_SOCKET_FRAMES_PER_SECOND: '1000000',
  ZINVO_SOCKET_FRAME_BURST: '1000000',
};

const parseCount = (s: string): number => Number(s.replace(/k$/i, '000').replace(/M$/i, '000000'));
const configs = opts.configs.split(',').map((c) => {
  const [l, s] = c.split('@');
  return { listeners: parseCount(l), stored: parseCount(s ?? '10k'), label: c };
});

interface Summary {
  sent: number;
  delivered: number;
  seconds: number;
  p50: number;
  p95: number;
  p99: number;
  /** Server CPU time per 1,000 messages delivered: what each costs, whatever else loads the machine. */
  cpuPerThousand: number;
  /** The part of it spent on the event loop's thread, which serves every socket. */
  loopCpuPerThousand: number;
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/** The client processes of one target, commanded together. */
class ClientPool {
  private constructor(
    private readonly procs: ChildProcess[],
    private readonly serverPid: number,
  ) {}

  static async start(kind: TargetKind, url: string, serverPid: number, receivers: number, tokens?: Map<string, string>): Promise<ClientPool> {
    const script = path.join(repoRoot, 'bench/server/relay-clients.ts');
    const procs = Array.from({ length: PROCS }, () => fork(script, [], { execArgv: ['--import', 'tsx'], cwd: repoRoot }));
    const pool = new ClientPool(procs, serverPid);
    await pool.all((k) => {
      const init: InitCommand = {
        type: 'init',
        kind,
        url,
        receiverCount: receivers,
        keys: !opts['no-keys'],
        receivers: range(receivers).filter((i) => i % PROCS === k).map((index) => ({ index, token: tokens?.get(`r${index}`) })),
        writers: range(WRITERS).filter((i) => i % PROCS === k).map((index) => ({ index, token: tokens?.get(`w${index}`) })),
      };
      return init;
    });
    return pool;
  }

  async phase(mode: PhaseCommand['mode'], rate: number, seconds: number): Promise<Summary> {
    const cmd: PhaseCommand = { type: 'phase', mode, rate: rate / PROCS, window: WINDOW, seconds, drainMs: mode === 'idle' ? 0 : 1000 };
    const cpuBefore = cpuMs(this.serverPid);
    const loopBefore = cpuMs(this.serverPid, this.serverPid);
    const reports = (await this.all(() => cmd)) as PhaseReport[];
    const cpu = cpuMs(this.serverPid) - cpuBefore;
    const loopCpu = cpuMs(this.serverPid, this.serverPid) - loopBefore;
    const all = new Float64Array(reports.reduce((n, r) => n + r.latencies.length, 0));
    let at = 0;
    for (const r of reports) {
      all.set(r.latencies, at);
      at += r.latencies.length;
    }
    all.sort();
    const sum = (f: (r: PhaseReport) => number) => reports.reduce((n, r) => n + f(r), 0);
    return {
      sent: sum((r) => r.sent),
      delivered: sum((r) => r.deliveredInPhase),
      seconds,
      p50: percentile(all, 50),
      p95: percentile(all, 95),
      p99: percentile(all, 99),
      cpuPerThousand: (1000 * cpu) / all.length,
      loopCpuPerThousand: (1000 * loopCpu) / all.length,
    };
  }

  stop(): void {
    for (const p of this.procs) p.kill('SIGTERM');
  }

  private all(command: (k: number) => object): Promise<unknown[]> {
    return Promise.all(
      this.procs.map(
        (p, k) =>
          new Promise((resolve, reject) => {
            p.once('message', resolve);
            p.once('exit', (code) => reject(new Error(`client process exited with ${code}`)));
            p.send(command(k));
          }),
      ),
    );
  }
}

/** Pings the server every 10 ms over its own socket; the round trips show event-loop stalls. */
class Probe {
  private rtts: number[] = [];
  private timer: NodeJS.Timeout | undefined;
  private id = 100;
  constructor(private readonly ws: WebSocket) {
    const sentAt = new Map<number, number>();
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as { t: string; id?: number };
      const t = f.id === undefined ? undefined : sentAt.get(f.id);
      if (f.t !== 'ack' || t === undefined) return;
      sentAt.delete(f.id!);
      this.rtts.push(performance.now() - t);
    });
    this.timer = setInterval(() => {
      const id = this.id++;
      sentAt.set(id, performance.now());
      ws.send(JSON.stringify({ t: 'ping', id }));
    }, 10);
  }
  take(): { p50: number; p99: number; max: number } {
    const s = Float64Array.from(this.rtts).sort();
    this.rtts = [];
    return { p50: percentile(s, 50), p99: percentile(s, 99), max: s.length ? s[s.length - 1] : NaN };
  }
  stop(): void {
    clearInterval(this.timer);
    this.ws.terminate();
  }
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);
const f0 = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);
const line = (name: string, s: Summary) =>
  `  ${name.padEnd(8)} offered ${f0(s.sent / s.seconds).padStart(6)}/s  delivered ${f0(s.delivered / s.seconds).padStart(6)}/s  latency p50 ${f1(s.p50)} ms, p95 ${f1(s.p95)} ms, p99 ${f1(s.p99)} ms, server CPU ${f0(s.cpuPerThousand)} ms per 1k (event loop ${f0(s.loopCpuPerThousand)})`;

async function runRaw(listeners: number): Promise<{ fixed: Summary; max?: Summary }> {
  const child = await startProcess(['--import', 'tsx', 'bench/server/raw-relay-server.ts'], {}, /raw relay on port (\d+)/);
  const pool = await ClientPool.start('raw', `ws://127.0.0.1:${child.port}`, child.proc.pid!, listeners);
  await pool.phase('rate', FIXED_RATE, 3);
  const fixed = await pool.phase('rate', FIXED_RATE, SECONDS);
  const max = LATENCY_ONLY ? undefined : await pool.phase('window', 0, SECONDS);
  pool.stop();
  await child.stop();
  return { fixed, max };
}

type ProbeFigures = ReturnType<Probe['take']>;

interface ZinvoResult {
  idle: ProbeFigures;
  fixed: Summary;
  fixedProbe: ProbeFigures;
  /** The capacity phases, left out with --latency-only. */
  capacity?: { max: Summary; maxProbe: ProbeFigures; over: Summary; overProbe: ProbeFigures };
}

async function runZinvo(listeners: number, stored: number): Promise<ZinvoResult> {
  const server = await startZinvo(FEW_PHONES_MANY_SOCKETS, (dir) => prefillDocuments(dir, stored));
  const names = [...range(listeners).map((i) => `r${i}`), ...range(WRITERS).map((i) => `w${i}`), 'probe'];
  const tokens = server.tokens(names);
  const pool = await ClientPool.start('zinvo', server.wsUrl, server.proc.pid!, listeners, tokens);
  const probeSocket = await openSocket(server.wsUrl);
  await request(probeSocket, { t: 'auth', id: 1, idToken: tokens.get('probe')! });
  const probe = new Probe(probeSocket);
  await pool.phase('rate', FIXED_RATE, 5); // warm-up: JIT and SQLite caches
  probe.take();
  await pool.phase('idle', 0, IDLE_SECONDS);
  const idle = probe.take();
  const fixed = await pool.phase('rate', FIXED_RATE, FIXED_SECONDS);
  const fixedProbe = probe.take();
  let capacity: ZinvoResult['capacity'];
  if (!LATENCY_ONLY) {
    const max = await pool.phase('window', 0, SECONDS);
    const maxProbe = probe.take();
    await sleep(1000);
    probe.take();
    const over = await pool.phase('rate', (2 * max.delivered) / max.seconds, SECONDS);
    capacity = { max, maxProbe, over, overProbe: probe.take() };
  }
  probe.stop();
  pool.stop();
  await server.stop();
  server.cleanup();
  return { idle, fixed, fixedProbe, capacity };
}

const BUSY_LOOPS = Number(opts['busy-loops']);
const stopBusyLoops = startBusyLoops(BUSY_LOOPS);
console.log(
  `relay: ${BUSY_LOOPS ? `${BUSY_LOOPS} busy loops beside it, ` : ''}${PROCS} client processes, ${WRITERS} writers (window ${WINDOW} each), ${SECONDS} s per phase, 2k/s for ${FIXED_SECONDS} s, idle ${IDLE_SECONDS} s, ${opts['no-keys'] ? 'no idempotency keys' : 'an idempotency key on every write'}`,
);
const maxByConfig = new Map<string, number>();
const relByConfig = new Map<string, number>();
for (const c of configs) {
  // Measured again for each configuration, just before it: the machine's load drifts over a long run.
  const raw = await runRaw(c.listeners);
  console.log(`\nraw ws forwarder, ${c.listeners} listeners`);
  console.log(line('2k/s', raw.fixed));
  if (raw.max) console.log(line('max', raw.max));
  const z = await runZinvo(c.listeners, c.stored);
  console.log(`\nzinvo, ${c.listeners} listeners, ${c.stored} stored documents`);
  console.log(`  idle     probe round trip p50 ${f1(z.idle.p50)} ms, p99 ${f1(z.idle.p99)} ms, max ${f1(z.idle.max)} ms (heartbeat stall goal ≤ 20 ms)`);
  console.log(`${line('2k/s', z.fixed)} (p99 goal ≤ 20 ms); probe max ${f1(z.fixedProbe.max)} ms`);
  if (!z.capacity || !raw.max) continue;
  const { max, maxProbe, over, overProbe } = z.capacity;
  const capacity = max.delivered / max.seconds;
  maxByConfig.set(c.label, capacity);
  relByConfig.set(c.label, capacity / (raw.max.delivered / raw.max.seconds));
  console.log(`${line('max', max)}; probe p99 ${f1(maxProbe.p99)} ms, max ${f1(maxProbe.max)} ms`);
  console.log(`${line('2x', over)} = ${f1((100 * over.delivered) / over.seconds / capacity)}% of max; probe p99 ${f1(overProbe.p99)} ms, max ${f1(overProbe.max)} ms`);
  console.log(`  throughput zinvo / raw ws: ${(capacity / (raw.max.delivered / raw.max.seconds)).toFixed(3)} (goal ≥ 0.5)`);
  console.log(`  server CPU per message at max, raw ws / zinvo: ${(raw.max.cpuPerThousand / max.cpuPerThousand).toFixed(3)}`);
}
for (const c of configs) {
  const small = configs.find((o) => o.listeners === c.listeners && o.stored < c.stored);
  if (!small || !maxByConfig.has(c.label) || !maxByConfig.has(small.label)) continue;
  const ratio = maxByConfig.get(c.label)! / maxByConfig.get(small.label)!;
  // Each max against the forwarder measured just before it, so a change in the machine's load cancels out.
  const relative = relByConfig.get(c.label)! / relByConfig.get(small.label)!;
  console.log(`\nmax at ${c.label} / max at ${small.label}: ${ratio.toFixed(3)}; as shares of the forwarder: ${relative.toFixed(3)} (goal ≥ 0.8)`);
}
stopBusyLoops();

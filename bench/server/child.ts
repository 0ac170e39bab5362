import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { TokenService } from '../../server/src/auth/tokens.js';
import { SessionStore } from '../../server/src/auth/session-store.js';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface Child {
  proc: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

/** Runs a script as its own process and waits for the line that names its port. */
export function startProcess(args: string[], env: Record<string, string>, portLine: RegExp): Promise<Child> {
  const proc = spawn(process.execPath, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = portLine.exec(out);
      if (m) {
        proc.stdout?.off('data', onData);
        resolve({
          proc,
          port: Number(m[1]),
          stop: () =>
            new Promise<void>((done) => {
              if (proc.exitCode !== null) return done();
              proc.once('exit', () => done());
              proc.kill('SIGTERM');
            }),
        });
      }
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', (c: Buffer) => process.stderr.write(c));
    proc.once('exit', (code) => reject(new Error(`process exited with ${code}:\n${out}`)));
  });
}

export interface ZinvoChild extends Child {
  wsUrl: string;
  tokens(uids: readonly string[]): Map<string, string>;
  cleanup(): void;
}

/** Starts the server from source; `prepare` may fill its data folder first. */
export async function startZinvo(extraEnv: Record<string, string> = {}, prepare?: (dataDir: string) => void): Promise<ZinvoChild> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-bench-'));
  prepare?.(dataDir);
  const secret = crypto.randomBytes(32).toString('base64url');
  // ZINVO_BENCH_CPU_PROF=<folder> writes a V8 CPU profile of the server when it stops.
  const prof = process.env.ZINVO_BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.ZINVO_BENCH_CPU_PROF] : [];
  // ZINVO_BENCH_LOOP_DELAY=1 prints the server's event-loop delay and GC pauses every 2 s.
  const loop = process.env.ZINVO_BENCH_LOOP_DELAY ? ['--import', path.join(repoRoot, 'bench/server/loop-delay.ts')] : [];
  const child = await startProcess(
    [...(process.env.ZINVO_BENCH_NODE_FLAGS?.split(' ').filter(Boolean) ?? []), ...prof, '--import', 'tsx', ...loop, 'server/src/main.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      ZINVO_DATA_DIR: dataDir,
      ZINVO_TOKEN_SECRET: secret,
      ZINVO_LOG_LEVEL: 'error',
      // Every benchmark client comes from loopback and some send flat out: the per-client limits would measure themselves.
      ZINVO_MAX_SOCKETS_PER_ADDRESS: '1000000',
      ZINVO_MAX_SOCKETS_PER_USER: '1000000',
      ZINVO_MAX_SOCKETS: '1000000',
      ZINVO_SOCKET_FRAMES_PER_SECOND: '1000000',
      ZINVO_SOCKET_FRAME_BURST: '1000000',
      ZINVO_DEV_ROUTES: 'true',
      ...extraEnv,
    },
    /Zinvo is running at http:\/\/localhost:(\d+)/,
  );
  return {
    ...child,
    wsUrl: `ws://127.0.0.1:${child.port}/ws`,
    tokens(uids) {
      const db = new Database(path.join(dataDir, 'zinvo.sqlite'));
      const sessions = new SessionStore(db);
      const issuer = new TokenService(secret, 3600);
      const out = new Map<string, string>();
      db.transaction(() => {
        for (const uid of uids) {
          const { session } = sessions.create(uid, '+10000000000', Date.now());
          out.set(uid, issuer.issueIdToken(uid, session.sessionId, session.phoneNumber).token);
        }
      })();
      db.close();
      return out;
    },
    cleanup: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

export function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Opens sockets a batch at a time so the listen backlog never overflows. */
export async function inBatches<T>(count: number, batch: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += batch) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, j) => make(i + j)))));
  }
  return out;
}

/** Sends one frame and waits for the ack or err with its id. */
export function request(ws: WebSocket, frame: Record<string, unknown> & { id: number }): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const onMessage = (raw: WebSocket.RawData) => {
      const f = JSON.parse(raw.toString()) as { t: string; id?: number; result?: unknown; code?: string };
      if (f.id !== frame.id || (f.t !== 'ack' && f.t !== 'err')) return;
      ws.off('message', onMessage);
      if (f.t === 'ack') resolve(f.result);
      else reject(new Error(f.code));
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify(frame));
  });
}

export function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error('no VmRSS');
  return Number(m[1]);
}

/** CPU time (user + system) a process, or with `tid` one of its threads, has used so far, in milliseconds. */
export function cpuMs(pid: number, tid?: number): number {
  const file = tid === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${tid}/stat`;
  const fields = fs.readFileSync(file, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the line, counted in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

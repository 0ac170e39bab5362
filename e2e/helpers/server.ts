/*
 * Runs the built server as a child process for a test and talks to it over HTTP. `startServer`
 * gives it a fresh temporary data folder, then reads its output until the ready line tells the
 * port. The returned object closes over that child, folder and growing list of output lines. Its
 * query methods go through `getJson` to development routes and check the answers against the
 * protocol's schemas. `stop` ends the process first and deletes the folder after.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devSmsAnswerSchema, devTelemetryAnswerSchema, ROUTES, type StoredCrash, type StoredEvent } from '@zinvo/protocol';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverEntry = path.join(repoRoot, 'server', 'dist', 'main.js');
const readyLine = /Zinvo is running at http:\/\/localhost:(\d+)/;

export interface TestServer {
  /** e.g. "http://127.0.0.1:43121"; the app is served at "/". */
  readonly origin: string;
  readonly dataDir: string;
  /** Every line the server printed so far, stdout and stderr. */
  readonly lines: readonly string[];
  /** The last SMS code the server sent to an E.164 number (development outbox). */
  smsCode(to: string): Promise<string>;
  crashes(): Promise<StoredCrash[]>;
  events(): Promise<StoredEvent[]>;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  env?: Record<string, string>;
}

/** Starts the built server (`npm run build` first) on a free port with an empty data folder. */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  if (!fs.existsSync(serverEntry)) throw new Error(`${serverEntry} is missing: run "npm run build" first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-e2e-'));
  // `options.env` is spread last, so a test can override the inherited environment and the
  // defaults set here.
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZINVO_DATA_DIR: dataDir, ZINVO_MODE: 'development', ZINVO_DEV_ROUTES: 'true', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    const collect = (stream: NodeJS.ReadableStream) => {
      // Holds the unfinished end of a chunk until the rest arrives, so a ready line cut in two
      // still matches. Stdout and stderr have one each, which keeps their halves from mixing.
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const parts = (rest + chunk).split('\n');
        rest = parts.pop() ?? '';
        for (const line of parts) {
          lines.push(line);
          const m = readyLine.exec(line);
          if (m) resolve(Number(m[1]));
        }
      });
    };
    collect(child.stdout!);
    collect(child.stderr!);
    // Once the port has resolved the promise, this rejection has no effect, so a normal stop does
    // not fail anything.
    child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it was ready:\n${lines.join('\n')}`)));
    child.once('error', reject);
  });
  const origin = `http://127.0.0.1:${port}`;

  const getJson = async (route: string): Promise<unknown> => {
    const res = await fetch(origin + route);
    if (!res.ok) throw new Error(`GET ${route} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };

  return {
    origin,
    dataDir,
    lines,
    async smsCode(to) {
      // Encoding matters for the leading plus, which a query string reads as a space: +91 is sent
      // as %2B91.
      return devSmsAnswerSchema.parse(await getJson(`${ROUTES.devSms}?to=${encodeURIComponent(to)}`)).code;
    },
    async crashes() {
      const answer = devTelemetryAnswerSchema.parse(await getJson(`${ROUTES.devTelemetry}?kind=crash`));
      return answer.kind === 'crash' ? answer.rows : [];
    },
    async events() {
      const answer = devTelemetryAnswerSchema.parse(await getJson(`${ROUTES.devTelemetry}?kind=event`));
      return answer.kind === 'event' ? answer.rows : [];
    },
    stop: () => stopChild(child, dataDir),
  };
}

async function stopChild(child: ChildProcess, dataDir: string): Promise<void> {
  // A child that has already ended emits no second exit event, so waiting for one would hang.
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/*
 * Runs a real SIP trunk on the local machine for call tests. `startSipTrunk` picks free ports,
 * fills them and a random secret into the fixture templates, and writes the results to a temporary
 * folder. It then starts baresip, then Kamailio, and returns once the WebSocket port accepts
 * connections. Both programs add their output to one shared list, which error messages quote.
 * `stop`, like a failed start, ends the started programs before deleting the folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'sip');

/** A SIP trunk on 127.0.0.1: Kamailio with a WebSocket listener in front of baresip, which answers and plays a tone. */
export interface SipTrunk {
  readonly wsUrl: string;
  readonly user: string;
  /** Shared with the Zinvo server, which makes each phone's short-lived credentials from it. */
  readonly secret: string;
  /** Everything Kamailio and baresip printed so far. */
  readonly lines: readonly string[];
  stop(): Promise<void>;
}

/** Why the trunk cannot run here, or null when both programs are installed. */
export function sipToolsMissing(): string | null {
  // `command -v` exits with 0 when the shell finds the program, so what stays in the list is what
  // is absent.
  const missing = ['kamailio', 'baresip'].filter((p) => spawnSync('sh', ['-c', `command -v ${p}`]).status !== 0);
  const modules = spawnSync('sh', ['-c', "find /usr/lib -path '*kamailio/modules/auth_ephemeral.so' -print -quit"], { encoding: 'utf8' }).stdout.trim();
  // The module is named only when both programs were found; with baresip absent, the answer speaks
  // of baresip alone.
  if (!modules && missing.length === 0) missing.push("kamailio's auth_ephemeral module");
  return missing.length ? `${missing.join(' and ')} not installed (scripts/find-sip-tools.sh installs them when run as root)` : null;
}

/**
 * Binding to port 0 makes the system pick an unused port. The listener is closed before the number
 * is returned, so that the program started later can bind it.
 */
async function freeTcpPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/**
 * Tries a real bind and gives the port back before answering. A TCP server that failed to listen
 * has nothing to close, while the UDP socket is closed in both cases.
 */
async function canBind(kind: 'tcp' | 'udp', port: number): Promise<boolean> {
  if (kind === 'tcp') {
    const server = net.createServer();
    const ok = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (ok) await new Promise((resolve) => server.close(resolve));
    return ok;
  }
  const socket = dgram.createSocket('udp4');
  const ok = await new Promise<boolean>((resolve) => {
    socket.once('error', () => resolve(false));
    socket.bind(port, '127.0.0.1', () => resolve(true));
  });
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return ok;
}

/** baresip takes its SIP port over UDP and TCP, and the next one for TLS. */
async function freeSipPort(): Promise<number> {
  for (;;) {
    const port = await freeUdpPort();
    // For port 40000, UDP 40000 was just found free, so TCP 40000 and both kinds of 40001 remain
    // to be tried. One failure starts over with a new port.
    const checks = await Promise.all([canBind('tcp', port), canBind('tcp', port + 1), canBind('udp', port + 1)]);
    if (checks.every(Boolean)) return port;
  }
}

/**
 * Replaces each key wherever it occurs in the text, even inside a longer word, so a key must not
 * be part of another key or of unrelated template text.
 */
function fill(template: string, values: Record<string, string>): string {
  return Object.entries(values).reduce((text, [key, value]) => text.replaceAll(key, value), template);
}

/**
 * Starts a program and resolves with its process at the first output line matching `ready`. An
 * earlier exit or 15 seconds without that line rejects with the output so far; whichever comes
 * first decides, and later events change nothing.
 */
function run(command: string, args: string[], lines: string[], ready: RegExp): Promise<ChildProcess> {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${command} did not start:\n${lines.join('\n')}`)), 15_000);
    const collect = (stream: NodeJS.ReadableStream) => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const parts = (rest + chunk).split('\n');
        rest = parts.pop() ?? '';
        for (const line of parts) {
          // The prefix tells the two programs apart in the shared list. Collecting goes on after
          // the ready line, so `lines` keeps growing while the trunk runs.
          lines.push(`${command}: ${line}`);
          if (ready.test(line)) {
            clearTimeout(timer);
            resolve(child);
          }
        }
      });
    };
    collect(child.stdout!);
    collect(child.stderr!);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command} exited (${code}):\n${lines.join('\n')}`));
    });
  });
}

/** Kamailio takes seconds to open its ports on a busy machine. */
async function untilListening(port: number, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A refused connection counts as "not yet" and is tried again after 100 ms; a successful one
    // is dropped at once, as it only proves that the port is open.
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing listens on 127.0.0.1:${port} after ${timeoutMs / 1000} s`);
}

/**
 * Asks the process to end and forces it after 3 seconds, so `stop` cannot hang on a program that
 * ignores SIGTERM. The early return covers a process that is already gone, whose exit event would
 * never come again.
 */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const killed = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  // Without this, the pending timer would keep Node alive for up to 3 seconds more.
  clearTimeout(killed);
}

export async function startSipTrunk(): Promise<SipTrunk> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-sip-'));
  // The keys are the placeholders as the templates spell them, so renaming one here means renaming
  // it in the fixtures too.
  const values = {
    SIP_PORT: String(await freeUdpPort()),
    WS_PORT: String(await freeTcpPort()),
    FAR_PORT: String(await freeSipPort()),
    // A throwaway secret of this test run only.
    TRUNK_SECRET: `s${Math.random().toString(36).slice(2)}`,
    AUDIO_OUT: path.join(dir, 'heard.wav'),
  };
  const read = (name: string) => fs.readFileSync(path.join(fixtures, name), 'utf8');
  fs.writeFileSync(path.join(dir, 'kamailio.cfg'), fill(read('kamailio.cfg'), values));
  fs.mkdirSync(path.join(dir, 'baresip'));
  fs.writeFileSync(path.join(dir, 'baresip', 'config'), fill(read('baresip.config'), values));
  fs.writeFileSync(path.join(dir, 'baresip', 'accounts'), fill(read('accounts'), values));
  const lines: string[] = [];
  // Holds the programs that reported ready, for the failure path and `stop` to end.
  const children: ChildProcess[] = [];
  try {
    children.push(await run('baresip', ['-f', path.join(dir, 'baresip'), '-v'], lines, /baresip is ready/));
    // With -DD Kamailio stays in the foreground and with -E it logs to stderr, so the child is the
    // process to stop and `run` can see the awaited line. That line does not prove the WebSocket
    // port is open, hence the wait that follows.
    children.push(await run('kamailio', ['-f', path.join(dir, 'kamailio.cfg'), '-DD', '-E', '-P', path.join(dir, 'kamailio.pid'), '-Y', dir], lines, /SO_RCVBUF is finally/));
    await untilListening(Number(values.WS_PORT));
  } catch (error) {
    // If Kamailio fails to start, baresip is already running and must be ended before its
    // configuration folder goes.
    await Promise.all(children.map(stopChild));
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    wsUrl: `ws://127.0.0.1:${values.WS_PORT}`,
    user: 'zinvo-trunk',
    secret: values.TRUNK_SECRET,
    lines,
    async stop() {
      await Promise.all(children.map(stopChild));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

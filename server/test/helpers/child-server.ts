/*
 * Runs the server as a process of its own, for tests that need one they can signal, and signs
 * users in without going through its routes. startChildServer resolves once the printed start line
 * reveals the port. issueTokens opens the same SQLite file from the test process, so it needs the
 * data folder and secret the child was given. stopChild returns after the process has ended, so
 * the folder can be removed then.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { TokenService } from '../../src/auth/tokens.js';
import { SessionStore } from '../../src/auth/session-store.js';

const repoRoot = path.resolve(import.meta.dirname, '../../..');

export interface ChildServer {
  proc: ChildProcess;
  port: number;
  wsUrl: string;
  output: () => string;
}

/** Starts `server/src/main.ts` as its own process on a free port and waits for its start line. */
export function startChildServer(dataDir: string, tokenSecret: string, env: Record<string, string> = {}): Promise<ChildServer> {
  // The caller's env is spread last and overrides both the inherited variables and the defaults
  // set here.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZINVO_DATA_DIR: dataDir, ZINVO_TOKEN_SECRET: tokenSecret, ZINVO_LOG_LEVEL: 'error', ZINVO_DEV_ROUTES: 'true', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // The start line may arrive split over several chunks, so the pattern is tried on all output
      // so far.
      out += chunk.toString();
      const m = /Zinvo is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        const port = Number(m[1]);
        // output reads the variable when called, so it includes what the child prints later on.
        resolve({ proc, port, wsUrl: `ws://127.0.0.1:${port}/ws`, output: () => out });
      }
    };
    proc.stdout.on('data', onData);
    // Both pipes are read for as long as the child runs; a full, unread pipe could block it.
    proc.stderr.on('data', onData);
    // An exit before the start line fails the start at once. After a successful start this reject
    // has no effect, because the promise is already settled.
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

/** Signs users in directly in the child's database, with the secret the child was given. */
export function issueTokens(dataDir: string, tokenSecret: string, uids: readonly string[]): Map<string, string> {
  const db = new Database(path.join(dataDir, 'zinvo.sqlite'));
  try {
    const sessions = new SessionStore(db);
    const tokens = new TokenService(tokenSecret, 3600);
    const out = new Map<string, string>();
    for (const uid of uids) {
      // The session row comes first, because the token carries its id.
      const { session } = sessions.create(uid, '+10000000000', Date.now());
      out.set(uid, tokens.issueIdToken(uid, session.sessionId, session.phoneNumber).token);
    }
    return out;
  } finally {
    db.close();
  }
}

export async function stopChild(proc: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A process that has ended emits no second exit event, so waiting for one would hang. exitCode
  // is set after a normal exit, signalCode after a kill.
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  // Subscribed before the signal goes out, so that the exit cannot be missed.
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  proc.kill(signal);
  await exited;
}

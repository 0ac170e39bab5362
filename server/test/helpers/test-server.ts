import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltServer } from '../../src/core/app.js';
import { loadSettings, type Settings } from '../../src/core/settings.js';
import type { ServerModule } from '../../src/core/module.js';
import { SessionStore } from '../../src/auth/session-store.js';

export interface TestServer {
  url: string;
  wsUrl: string;
  server: BuiltServer;
  dataDir: string;
  /** An ID token for a user, without going through SMS sign-in (backed by a real session row). */
  tokenFor(uid: string, phoneNumber?: string): string;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1 with a temporary data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}, modules?: readonly ServerModule[]): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-test-'));
  const settings = loadSettings({}, { dataDir, port: 0, host: '127.0.0.1', logLevel: 'silent', appDir: path.join(dataDir, 'no-app'), devRoutes: true, ...overrides });
  const server = await buildApp(settings, { modules, log: { info() {}, warn() {}, error: (m) => console.error(m) } });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const url = address.replace('localhost', '127.0.0.1');
  const hasSessionTable = server.ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'auth_sessions'").get() !== undefined;
  return {
    url,
    wsUrl: url.replace(/^http/, 'ws') + '/ws',
    server,
    dataDir,
    tokenFor(uid, phoneNumber = '+10000000000') {
      // Servers built without the auth module have no session table and no session check.
      const sessionId = hasSessionTable
        ? new SessionStore(server.ctx.db).create(uid, phoneNumber, Date.now()).session.sessionId
        : `test-session-${uid}`;
      return server.ctx.tokens.issueIdToken(uid, sessionId, phoneNumber).token;
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

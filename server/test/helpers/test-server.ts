import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltServer } from '../../src/core/app.js';
import { loadSettings, type Settings } from '../../src/core/settings.js';
import type { ServerModule } from '../../src/core/module.js';

export interface TestServer {
  url: string;
  wsUrl: string;
  server: BuiltServer;
  dataDir: string;
  /** An ID token for a user, without going through SMS sign-in. */
  tokenFor(uid: string, phoneNumber?: string): string;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1 with a temporary data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}, modules?: readonly ServerModule[]): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-test-'));
  const settings = loadSettings({}, { dataDir, port: 0, host: '127.0.0.1', logLevel: 'silent', appDir: path.join(dataDir, 'no-app'), ...overrides });
  const server = await buildApp(settings, { modules, log: { info() {}, warn() {}, error: (m) => console.error(m) } });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const url = address.replace('localhost', '127.0.0.1');
  return {
    url,
    wsUrl: url.replace(/^http/, 'ws') + '/ws',
    server,
    dataDir,
    tokenFor(uid, phoneNumber = '+10000000000') {
      return server.ctx.tokens.issueIdToken(uid, `test-session-${uid}`, phoneNumber).token;
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

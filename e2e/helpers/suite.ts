import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type StartServerOptions, type TestServer } from './server';

export interface ServerAndBrowser {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** One server and one browser for the calling test file: started before its tests, stopped after them. */
export function serverAndBrowser(options: StartServerOptions & { browserArgs?: readonly string[] } = {}): ServerAndBrowser {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(options);
    browser = await launchBrowser(options.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  // Read inside tests and hooks only: at load time nothing has started yet.
  return {
    get server() {
      if (!server) throw new Error('the server is read before beforeAll started it');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is read before beforeAll launched it');
      return browser;
    },
  };
}

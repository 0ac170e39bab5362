import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { TestServer } from './server';

/**
 * Debian's Chromium unless CHROMIUM_PATH says otherwise; fake camera and microphone; `extraArgs` for a
 * file's own needs. Without `fakeMediaUi` a camera or microphone the context was not granted is refused.
 */
export function launchBrowser(extraArgs: readonly string[] = [], options: { fakeMediaUi?: boolean } = {}): Promise<Browser> {
  const args = [
    ...extraArgs,
    ...(options.fakeMediaUi === false ? [] : ['--use-fake-ui-for-media-stream']),
    '--use-fake-device-for-media-stream',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to run as root with its sandbox on (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh phone-sized browser profile with the app open; several phones share one browser.
 * `beforeOpen` readies the profile (routes, a throttled network) before the app's first request.
 */
export async function openPhone(
  browser: Browser,
  server: TestServer,
  options: { colorScheme?: 'light' | 'dark'; beforeOpen?: (context: BrowserContext) => Promise<void> } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: options.colorScheme ?? 'light',
  });
  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: server.origin });
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  return { context, page };
}

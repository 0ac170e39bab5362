import { chromium } from 'playwright-core';

/** Debian's Chromium unless CHROMIUM_PATH says otherwise, with its own background traffic off so it does not blur the figures. */
export function launchChromium(extraArgs = []) {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...extraArgs];
  // Chromium refuses to run as root with its sandbox on (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });
}

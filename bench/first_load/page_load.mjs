// One page load in real Chromium, measured from the outside: the app is not changed for it.
// Ready = the first animation frame after the welcome screen's "Agree and continue" button is in
// the page (for a signed-in phone: the home screen's "CHATS" tab); blocking time = the part of
// every long task over 50 ms until then.

/** Lighthouse's "slow 4G" as DevTools applies it (latency and throughput already scaled). */
export const slow4g = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

const readyProbe = (readyText) => {
  const probe = { ready: undefined, longTasks: [] };
  Object.defineProperty(window, '__firstLoad', { value: probe });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = () => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes(readyText));
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => { probe.ready = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
};

export async function newPhone(browser, { serviceWorkers = 'allow', readyText = 'Agree and continue' } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers });
  await context.addInitScript(readyProbe, readyText);
  return context;
}

/**
 * Loads `url` in a new tab of `context` under the given throttling and answers the figures.
 * `network` is a CDP network condition (or undefined for loopback).
 */
export async function loadOnce(context, url, { cpu = 4, network } = {}) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const encodings = new Map();
  cdp.on('Network.responseReceived', (e) => {
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    encodings.set(new URL(e.response.url).pathname, h['content-encoding'] ?? 'identity');
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstLoad?.ready !== undefined, undefined, { timeout: 60_000, polling: 50 });
  // Resource timing in the page's own clock: what had arrived by the ready frame.
  const probe = await page.evaluate(() => {
    const p = window.__firstLoad;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.responseEnd <= p.ready)
      .map((e) => ({ path: new URL(e.name).pathname, kind: e.initiatorType, transfer: e.transferSize, body: e.encodedBodySize, worker: e.workerStart > 0 }));
    return { ready: p.ready, longTasks: p.longTasks, entries };
  });
  const scripts = probe.entries.filter((e) => e.kind === 'script' || (e.kind === 'other' && e.path.endsWith('.js')) || e.path.endsWith('.js'));
  const tasks = probe.longTasks.filter((t) => t.start < probe.ready);
  const result = {
    readyMs: probe.ready,
    blockingMs: tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    wireBytes: probe.entries.reduce((s, e) => s + e.transfer, 0),
    jsWireBytes: scripts.reduce((s, e) => s + e.transfer, 0),
    scripts: scripts.map((e) => e.path),
    encodings: [...new Set(scripts.map((e) => encodings.get(e.path) ?? 'identity'))],
    fromServiceWorker: probe.entries.filter((e) => e.worker).length,
    requests: probe.entries.length,
    page,
  };
  await cdp.detach();
  return result;
}

/** Waits until the service worker controls the page and has cached the shell. */
export async function awaitInstalledWorker(page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    return registration.active?.state;
  });
}

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openPhone, serverAndBrowser, startServer } from './helpers';

const appDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const rig = serverAndBrowser();
const origin = () => rig.server.origin;

/** Headers and the size of the body exactly as sent (fetch would decode it and drop the encoding). */
function head(path: string, acceptEncoding: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(origin() + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      })
      .on('error', reject);
  });
}

describe('the first load', () => {
  it('sends the built scripts brotli- or gzip-compressed and cached for good, and revalidates the page, worker and manifest', async () => {
    const page = await (await fetch(origin() + '/')).text();
    const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const plain = await head(src, 'identity');
      const br = await head(src, 'gzip, deflate, br, zstd');
      const gz = await head(src, 'gzip');
      expect([plain.status, br.status, gz.status]).toEqual([200, 200, 200]);
      expect([plain.headers['content-encoding'], br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip']);
      expect(br.bytes).toBeLessThan(gz.bytes);
      expect(gz.bytes).toBeLessThan(plain.bytes / 2);
      for (const r of [plain, br, gz]) expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      expect((await head(path, 'br, gzip')).headers['cache-control']).toBe('no-cache');
    }
  });

  it('keeps every script of the build, lazily loaded ones too, in the installed worker, ready for a start without a network', async () => {
    const { context, page } = await openPhone(rig.browser, rig.server);
    await page.getByText('Welcome to Zinvo').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    const bundleScripts = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/bundle/') && p.endsWith('.js')));
    const welcomeScripts = await bundleScripts();
    // The encryption is code of its own, fetched only once a signed-in phone needs it.
    const encryption = fs.readdirSync(path.join(appDist, 'bundle')).filter((f) => /^e2ee_provider-.*\.js$/.test(f));
    expect(encryption).toHaveLength(1);
    expect(welcomeScripts).not.toContain(`/bundle/${encryption[0]}`);
    // The welcome screen is drawn before the backend and the stores start: nothing fetched by its
    // first paint holds the local database's library or the validator of the shared shapes.
    const beforePaint = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      return performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).responseEnd <= paint).map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'));
    });
    expect(beforePaint.length).toBeGreaterThan(0);
    const holding = (marker: string) => fs.readdirSync(path.join(appDist, 'bundle')).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(appDist, 'bundle', f), 'utf8').includes(marker)).map((f) => `/bundle/${f}`);
    for (const marker of ['DexieError', 'ZodError']) {
      const chunks = holding(marker);
      expect(chunks.length).toBeGreaterThan(0);
      expect(beforePaint.filter((p) => chunks.includes(p))).toEqual([]);
      // Started behind the welcome screen, not on the first use.
      expect(welcomeScripts.filter((p) => chunks.includes(p)).length).toBeGreaterThan(0);
    }
    await page.getByRole('button', { name: 'Agree and continue' }).click();
    const field = page.getByLabel('Phone number');
    await field.pressSequentially('9876543210');
    await expect.poll(() => field.inputValue()).toBe('98765 43210');
    // The sign-up screens and their phone-number rules came after the welcome screen, as code of their own.
    expect((await bundleScripts()).filter((p) => !welcomeScripts.includes(p)).length).toBeGreaterThan(0);

    const built = fs.readdirSync(path.join(appDist, 'bundle')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `/bundle/${f}`);
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/bundle/')));
    expect(loaded.length).toBeGreaterThan(0);
    expect(built).toEqual(expect.arrayContaining(loaded));

    // Read from the worker's own cache: the HTTP cache would answer immutable files too, but may be evicted.
    const missing = await page.evaluate(async (paths) => {
      const answers = await Promise.all(paths.map(async (p) => [p, (await caches.match(p))?.ok === true] as const));
      return answers.filter(([, ok]) => !ok).map(([p]) => p);
    }, [...built, '/']);
    expect(missing).toEqual([]);
    await context.close();
  });

  it('opens offline once installed, and its lazily loaded sign-up screen too', async () => {
    // A server of its own, stopped halfway: the network is gone for the page and the worker alike.
    const server = await startServer();
    const { context, page } = await openPhone(rig.browser, server);
    try {
      await page.getByText('Welcome to Zinvo').waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      });
      await server.stop();
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      await page.getByRole('button', { name: 'Agree and continue' }).click();
      const field = page.getByLabel('Phone number');
      await field.pressSequentially('9876543210');
      await expect.poll(() => field.inputValue()).toBe('98765 43210');
    } finally {
      await context.close();
    }
  });
});

/*
 * Runs the compression code and the photo capture in a real Chromium page, served by a small
 * fixture site that offers them as `window.fixture`. The tests pass in an input kind, a size and a
 * name, and get back a report on the resulting file, its JPEG structure and some sampled colours.
 * Two shared checks read that report, one for the format and one for the picture. A single page
 * serves all cases, so files stored by one are still around for the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './helpers/browser';
import type { CompressReport, InputKind } from './fixtures/compression/page';
import { serveCompressionFixture, type FixtureSite } from './fixtures/compression/serve_fixture';

/** The example luminance table of the JPEG standard: libjpeg's quality 50 uses it unscaled. */
const standardLuminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37,
  56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * The part of the page's window that the tests call. `capture` reports null for both fields when
 * the user cancels.
 */
interface FixtureWindow {
  fixture: {
    ready(): Promise<void>;
    compress(kind: InputKind, width: number, height: number, name: string): Promise<CompressReport>;
    capture(): Promise<{ captured: { name: string; type: string; width: number; height: number } | null; compressed: CompressReport | null }>;
  };
}

let site: FixtureSite;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [site, browser] = await Promise.all([serveCompressionFixture(), launchBrowser()]);
  const context = await browser.newContext();
  // Granted ahead of time, so that no permission prompt holds up the capture cases.
  await context.grantPermissions(['camera'], { origin: site.origin });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(site.origin + '/');
  // The fixture object must exist before `ready` can be called on it.
  await page.waitForFunction(() => 'fixture' in window);
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.ready());
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

function compress(kind: InputKind, width: number, height: number, name: string): Promise<CompressReport> {
  // The callback runs in the page and cannot see this function's variables, so the four values
  // travel as one tuple; `as const` keeps their separate types.
  return page.evaluate(([k, w, h, n]) => (window as unknown as FixtureWindow).fixture.compress(k, w, h, n), [kind, width, height, name] as const);
}

/** Red left half, blue right half survive the resize and the encoding. */
function expectHalves(r: CompressReport) {
  // Index 0 is red and index 2 is blue. The limits are loose because JPEG is lossy: pure red may
  // come back as 254, 0, 0 and still pass. Swapped or mirrored halves fail.
  expect(r.left[0]).toBeGreaterThan(180);
  expect(r.left[2]).toBeLessThan(70);
  expect(r.right[0]).toBeLessThan(70);
  expect(r.right[2]).toBeGreaterThan(180);
}

/**
 * Demands a new file instead of the input, JPEG type whatever the name says, and a stored copy
 * equal to the result. `SOF0` marks a baseline JPEG, and the unscaled luminance table is how
 * quality 50 is recognised.
 */
function expectCompressed(r: CompressReport, name: string, width: number, height: number) {
  expect(r.same).toBe(false);
  expect([r.name, r.type, r.width, r.height]).toEqual([name, 'image/jpeg', width, height]);
  expect(r.storedEqual).toBe(true);
  expect(r.jpeg?.frames).toEqual(['SOF0']);
  expect(r.jpeg?.tables[0]).toEqual(standardLuminance);
}

describe('CompressionService in Chromium', () => {
  // The longer side comes down to 1280 and the other follows: 4000 × 3000 is scaled by 0.32 to
  // 1280 × 960.
  it.each([
    ['a landscape photo', 4000, 3000, 1280, 960],
    ['a portrait photo', 3000, 4000, 960, 1280],
  ])('shrinks %s to a baseline quality-50 JPEG under the same name in the temporary folder', async (_, w, h, ew, eh) => {
    const r = await compress('jpeg', w, h, 'photo.jpg');
    expectCompressed(r, 'photo.jpg', ew, eh);
    expectHalves(r);
  });

  // Both sides are under 1280, so nothing is enlarged; the differing bytes show that the photo was
  // encoded again all the same.
  it('keeps the size of an 800 × 600 photo but still re-encodes it', async () => {
    const r = await compress('jpeg', 800, 600, 'small.jpeg');
    expectCompressed(r, 'small.jpeg', 800, 600);
    expectHalves(r);
    expect(r.bytesEqualInput).toBe(false);
  });

  // 2000 × 1000 is scaled by 0.64 to 1280 × 640. The name stays as it was, so `logo.png` holds
  // JPEG bytes afterwards.
  it.each([
    ['png', 'logo.png'],
    ['tiff', 'scan.tiff'],
    ['bmp', 'old.bmp'],
  ] as const)('decodes %s and sends it as a JPEG that keeps the name %s', async (kind, name) => {
    const r = await compress(kind, 2000, 1000, name);
    expectCompressed(r, name, 1280, 640);
    expectHalves(r);
  });

  // These inputs are passed through untouched. PNG and JPEG bytes are compressed under lower-case
  // names above, so in the capitals cases the extension alone makes the difference, and the GIF
  // name wins over bytes that would decode.
  it.each([
    ['an extension in capitals', 'png', 'photo.PNG'],
    ['an extension in capitals', 'jpeg', 'photo.JPG'],
    ['bytes that do not decode', 'garbage', 'broken.jpg'],
    ['PNG bytes behind a GIF name', 'png', 'fake.gif'],
  ] as const)('hands back the same File for %s (%s)', async (_, kind, name) => {
    const r = await compress(kind, 64, 48, name);
    expect([r.same, r.bytesEqualInput]).toEqual([true, true]);
  });

  // The two sizes differ, so a leftover of the first file could not pass for the second.
  it('the later of two photos with one name replaces the stored file', async () => {
    await compress('jpeg', 640, 480, 'twice.jpg');
    const r = await compress('jpeg', 320, 200, 'twice.jpg');
    expect([r.width, r.height, r.storedEqual]).toEqual([320, 200, true]);
  });
});

describe('capturePhoto in Chromium with the fake camera', () => {
  it('takes a frame of the preview as a JPEG, which then compresses', async () => {
    // Not awaited yet: the capture settles only after the button is pressed, and waiting here
    // would keep the test from ever pressing it.
    const result = page.evaluate(() => (window as unknown as FixtureWindow).fixture.capture());
    await page.getByRole('button', { name: 'Take photo' }).click();
    const { captured, compressed } = await result;
    expect(captured?.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    expect(captured?.type).toBe('image/jpeg');
    expect(captured!.width).toBeGreaterThan(0);
    expect(compressed?.jpeg?.frames).toEqual(['SOF0']);
    // The frame is expected to be within the size limit, so compressing it must not change its
    // dimensions.
    expect([compressed?.width, compressed?.height]).toEqual([captured?.width, captured?.height]);
    expect(await page.getByRole('dialog', { name: 'Camera' }).count()).toBe(0);
  });

  it('gives nothing when the user cancels', async () => {
    // As above, the promise is held until the dialog has been answered.
    const result = page.evaluate(() => (window as unknown as FixtureWindow).fixture.capture());
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await result).toEqual({ captured: null, compressed: null });
  });
});

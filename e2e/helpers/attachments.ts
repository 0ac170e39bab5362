import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** A folder of files the tests pick, removed by `removeFixtures`. */
export const fixtureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-attach-'));

export function removeFixtures(): void {
  fs.rmSync(fixtureDir, { recursive: true, force: true });
}

export function writeFixture(name: string, bytes: Uint8Array): string {
  const dir = fs.mkdtempSync(path.join(fixtureDir, 'f-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

export function sha256(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/** Random bytes (incompressible, so sizes are what they say). */
export function randomFile(name: string, size: number): { path: string; bytes: Buffer } {
  const bytes = crypto.randomBytes(size);
  return { path: writeFixture(name, bytes), bytes };
}

/** A JPEG of one colour drawn by the page itself, at the given size. */
export async function jpegFixture(page: Page, name: string, width: number, height: number, colour: string): Promise<{ path: string; bytes: Buffer }> {
  const base64 = await page.evaluate(
    async ([w, h, c]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height, colour] as const,
  );
  const bytes = Buffer.from(base64, 'base64');
  return { path: writeFixture(name, bytes), bytes };
}

/** A short WebM recorded by the page from an animated canvas. */
export async function webmFixture(page: Page, name: string): Promise<{ path: string; bytes: Buffer }> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        g.fillStyle = `hsl(${(t / 5) % 360} 80% 50%)`;
        g.fillRect(0, 0, 160, 120);
        if (t > 1200) return resolve();
        requestAnimationFrame(draw);
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  const bytes = Buffer.from(base64, 'base64');
  return { path: writeFixture(name, bytes), bytes };
}

/** An MP3 of silence: MPEG-1 layer III frames at 128 kbit/s, 44.1 kHz, whose zero side information decodes to silence. */
export function mp3Fixture(name: string, seconds: number): { path: string; bytes: Buffer } {
  const frameBytes = 417;
  const frames = Math.ceil((seconds * 44100) / 1152);
  const bytes = Buffer.alloc(frames * frameBytes);
  for (let i = 0; i < frames; i++) bytes.set([0xff, 0xfb, 0x90, 0xc4], i * frameBytes);
  return { path: writeFixture(name, bytes), bytes };
}

/**
 * Opens the attachment picker and picks `files` through the source named `source`. The gallery
 * is reached through its system-picker tile, so the phone must lack the folder API
 * (`removeFolderApi`).
 */
export async function pickAttachments(page: Page, source: 'Document' | 'Gallery' | 'Audio', files: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-picker').getByRole('button', { name: source }).click();
  if (source === 'Gallery') {
    await page.getByRole('tab', { name: 'Albums' }).click();
    await page.getByRole('button', { name: 'Pick from this device' }).click();
  }
  await (await chooser).setFiles([...files]);
  await page.getByTestId('attachment-sender').waitFor();
}

/** Captions the sender screen's attachments in order (tapping each thumbnail), then sends them. */
export async function captionAndSend(page: Page, captions: readonly string[]): Promise<void> {
  const thumbnails = page.getByTestId('attachment-thumbnail');
  for (let i = 0; i < captions.length; i++) {
    // A corner: the current one's middle holds its delete mark.
    await thumbnails.nth(i).click({ position: { x: 4, y: 4 } });
    await page.getByLabel('Caption').fill(captions[i]!);
  }
  await page.getByTestId('attachment-sender').getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('attachment-sender').waitFor({ state: 'detached' });
}

/** The message row holding an attachment card whose caption or document name is `text`. */
export function rowWith(page: Page, text: string): Locator {
  return page.getByTestId('message-row').filter({ hasText: text }).last();
}

/** SHA-256 (hex) of the one media file whose name ends with `_<fileName>` in the page's device folders; null when there is none. */
export async function mediaFileDigests(page: Page, fileName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const found: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      for await (const [entryName, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (entryName.endsWith(`_${name}`)) {
          const file = await (handle as FileSystemFileHandle).getFile();
          const digest = new Uint8Array(await self.crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
          found.push([...digest].map((b) => b.toString(16).padStart(2, '0')).join(''));
        }
      }
    }
    await walk(await navigator.storage.getDirectory());
    return found;
  }, fileName);
}

/** Limits the page's upload speed (bytes a second), so a test can act in the middle of an upload; null lifts it. */
export async function throttleUploads(page: Page, bytesPerSecond: number | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond ?? -1 });
}

/** The upload's progress in percent as its ring shows it; null when no ring is shown. */
export async function uploadPercent(row: Locator): Promise<number | null> {
  const ring = row.getByRole('progressbar');
  if ((await ring.count()) === 0) return null;
  return Number(await ring.first().getAttribute('aria-valuenow'));
}

/** The colour at the middle of the picture in `row`, as "r,g,b" rounded to tens. */
export async function pictureColour(row: Locator): Promise<string> {
  return row.getByTestId('image-viewer').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = new OffscreenCanvas(8, 8);
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0, 8, 8);
    const [r, gr, b] = g.getImageData(4, 4, 1, 1).data;
    return [r, gr, b].map((v) => Math.round((v ?? 0) / 64) * 64).join(',');
  });
}

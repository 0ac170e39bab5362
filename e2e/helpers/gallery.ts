import type { BrowserContext, Page } from 'playwright-core';

/** The folder a stubbed folder picker hands out: a real directory of the origin's private file system. */
export const grantedFolderName = 'granted-photos';

/**
 * The browser's folder picker answers with a folder of the origin's private file system that the
 * test fills, as a person would pick a folder of photos. Takes effect on the next load.
 */
export async function stubFolderPicker(context: BrowserContext): Promise<void> {
  await context.addInitScript((name) => {
    Object.defineProperty(window, 'showDirectoryPicker', {
      configurable: true,
      value: async () => (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true }),
    });
  }, grantedFolderName);
}

/** A browser without the folder API. Takes effect on the next load. */
export async function removeFolderApi(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (Window.prototype as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
}

export interface PhotoSet {
  /** A path under the folder: "" for its top, else sub-folders joined by "/". */
  readonly folder: string;
  readonly count: number;
  readonly prefix: string;
}

/**
 * Writes JPEG photos (each a different colour and number) into `root` (a folder of the private
 * file system, by path), the files of each set numbered from 0, oldest first.
 */
export async function writePhotos(page: Page, root: string, sets: readonly PhotoSet[], size = { width: 640, height: 480 }): Promise<void> {
  await page.evaluate(
    async ({ root, sets, size }) => {
      const dirAt = async (path: string) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
        return dir;
      };
      let n = 0;
      for (const set of sets) {
        const dir = await dirAt(`${root}/${set.folder}`);
        for (let i = 0; i < set.count; i++, n++) {
          const canvas = new OffscreenCanvas(size.width, size.height);
          const g = canvas.getContext('2d')!;
          g.fillStyle = `hsl(${(n * 37) % 360} 70% 50%)`;
          g.fillRect(0, 0, size.width, size.height);
          g.fillStyle = '#fff';
          g.font = `${Math.round(size.height / 4)}px sans-serif`;
          g.fillText(String(n), size.width / 8, size.height / 2);
          const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
          const name = `${set.prefix}${String(i).padStart(3, '0')}.jpg`;
          const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await w.write(jpeg);
          await w.close();
        }
      }
    },
    { root, sets, size },
  );
}

/** Records about a second of a moving picture as WebM into `path` of the private file system. */
export async function writeVideo(page: Page, path: string): Promise<void> {
  await page.evaluate(async (path) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        g.fillStyle = '#123';
        g.fillRect(0, 0, 320, 240);
        g.fillStyle = '#fc0';
        g.fillRect((t / 5) % 320, 80, 60, 60);
        if (t > 1000) resolve();
        else requestAnimationFrame(draw);
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(new Blob(chunks, { type: 'video/webm' }));
    await w.close();
  }, path);
}

/** Whether every thumbnail inside the elements `selector` finds has been decoded and drawn. */
export async function thumbnailsDrawn(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .evaluateAll((els) => els.length > 0 && els.every((e) => [...e.querySelectorAll('canvas')].some((c) => c.dataset['drawn'] === 'true' && c.width > 0)));
}

/** Keeps every stream the page gets from getUserMedia, so a test can see whether a track is still live. */
export async function watchCameraStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const kept: MediaStream[] = [];
    (window as unknown as { __mediaStreams: MediaStream[] }).__mediaStreams = kept;
    const original = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
      const stream = await original.call(this, constraints);
      kept.push(stream);
      return stream;
    };
  });
}

/** The tracks from getUserMedia that are still live: [kind, ...]. */
export function liveTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __mediaStreams: MediaStream[] }).__mediaStreams.flatMap((s) => s.getTracks().filter((t) => t.readyState === 'live').map((t) => t.kind)),
  );
}

/** The duration in seconds of the one media file whose name matches `pattern`, read back by a video element. */
export async function mediaVideoDuration(page: Page, pattern: RegExp): Promise<number | null> {
  return page.evaluate(async (source) => {
    const re = new RegExp(source);
    let found: File | null = null;
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (re.test(name)) found = await (handle as FileSystemFileHandle).getFile();
      }
    }
    await walk(await navigator.storage.getDirectory());
    if (!found) return null;
    const url = URL.createObjectURL(found);
    try {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.src = url;
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = reject;
      });
      return video.duration;
    } finally {
      URL.revokeObjectURL(url);
    }
  }, pattern.source);
}

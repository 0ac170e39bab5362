/*
 * Measures, inside the browser, how fast the gallery screen opens and scrolls over a folder of
 * generated photos in the origin's private file system. A run fills that folder if needed, mounts
 * the real gallery on a fake backend, makes each thumbnail once, then times repeated opens of a
 * large and a small album and finally a scroll through the large one. The mounted app reaches its
 * photos through one delegate, so assigning `current` before a screen opens is what selects the
 * library it shows. Mounting has to come before any open, because it creates the shared navigator.
 * Timings are taken after paints or on animation frames, so they resolve no finer than a frame.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { analyticsProvider, backendProvider, crashReportingProvider, setDefaultBackend } from '../../app/src/backend/backend_provider';
import { createFakeBackend } from '../../app/src/backend/fakes';
import { itemThumbnailSize } from '../../app/src/features/gallery/controllers/album_view_controller';
import { galleryRoutes } from '../../app/src/features/gallery/screens/gallery_routes';
import { galleryRoutesProvider } from '../../app/src/features/gallery/routes';
import { Navigator, NavigatorView, navigatorProvider, pageRoute } from '../../app/src/navigation';
import { photoLibraryProvider } from '../../app/src/platform/platform_providers';
import type { PhotoLibraryPort } from '../../app/src/platform/ports/photo_library';
import { OpfsThumbnailDisk, ThumbnailCache } from '../../app/src/platform/web/thumbnail_cache';
import { ThumbnailMaker, videoFirstFrame } from '../../app/src/platform/web/thumbnail_maker';
import { WebPhotoLibrary } from '../../app/src/platform/web/web_photo_library';
import { opfsKnownFiles } from '../../app/src/platform/web/known_files_store';
import { overrideWithValue, ProviderContainer, ProviderScope } from '../../app/src/registry';
import { SharedPref } from '../../app/src/shared/utils/shared_pref';
import { useSystemTheme } from '../../app/src/theme';

export interface BenchParams {
  /**
   * Total over both folders; the first `small` of them go to the small album's folder.
   */
  photos: number;
  width: number;
  height: number;
  /** Photos of the small album, the baseline. */
  small: number;
  /**
   * Measured opens of each album, so 10 means 20 opens in total.
   */
  opens: number;
  /**
   * Distance scrolled in each animation frame, so the speed in pixels per second depends on the
   * frame rate.
   */
  stepPx: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
/**
 * Picks a real sample without interpolating. With 20 samples and p = 95 the index is floor(19) =
 * 19, the largest one; the clamp keeps p = 100 inside the array.
 */
const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const summary = (xs: number[]) => ({ medianMs: median(xs), p95Ms: percentile(xs, 95), maxMs: Math.max(...xs) });
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/**
 * An animation frame callback runs before its frame is painted. The message posted from it is
 * handled in a later task, normally after that paint, so the time it answers includes the
 * rendering work.
 */
const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(null);
    }),
  );

/**
 * Creates the missing levels on the way down, one name at a time because a directory handle only
 * accepts direct children. Asking for a folder that does not exist therefore answers an empty one.
 */
async function folder(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

/** A few distinct photos of the full size, written again and again: decoding costs the same. */
async function fill(p: BenchParams): Promise<number> {
  const t0 = performance.now();
  const sources: Blob[] = [];
  for (let k = 0; k < 6; k++) {
    const canvas = new OffscreenCanvas(p.width, p.height);
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, p.width, p.height);
    grad.addColorStop(0, `hsl(${k * 60} 70% 40%)`);
    grad.addColorStop(1, `hsl(${k * 60 + 120} 70% 60%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, p.width, p.height);
    for (let i = 0; i < 40; i++) {
      // Fixed multipliers make the same picture on every run, and k shifts the colours between the
      // six sources: i = 8, k = 1 gives (376 + 13) % 360 = hue 29.
      g.fillStyle = `hsl(${(i * 47 + k * 13) % 360} 80% 50%)`;
      g.beginPath();
      g.arc(((i * 977) % p.width) | 0, ((i * 613) % p.height) | 0, p.height / 12, 0, Math.PI * 2);
      g.fill();
    }
    sources.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
  }
  const write = async (dir: FileSystemDirectoryHandle, name: string, blob: Blob) => {
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(blob);
    // The written data only replaces the file's contents when the stream is closed.
    await w.close();
  };
  const small = await folder('bench-photos/Small');
  const big = await folder('bench-photos/Camera');
  // With 1000 photos and small = 60, numbers 0 to 59 go to Small and the rest to Camera; photo 8
  // gets source 8 % 6 = 2. The padded number keeps name order equal to numeric order up to 99999.
  for (let i = 0; i < p.photos; i++) await write(i < p.small ? small : big, `IMG_${String(i).padStart(5, '0')}.jpg`, sources[i % sources.length]!);
  return performance.now() - t0;
}

/** A library over one folder, with a fresh memory cache and the thumbnails already on disk. */
function library(root: FileSystemDirectoryHandle, maker: ThumbnailMaker): { lib: WebPhotoLibrary; cache: ThumbnailCache } {
  const cache = new ThumbnailCache(new OpfsThumbnailDisk());
  const lib = new WebPhotoLibrary({
    directoryPicker: () => async () => root,
    grants: { load: async () => root, save: async () => {} },
    mediaFolder: async () => null,
    systemPicker: { pickImage: async () => null, pickMedia: async () => [] },
    cache,
    maker,
    firstFrame: videoFirstFrame,
    knownFiles: opfsKnownFiles,
    recheckAfterMs: 2000,
  });
  return { lib, cache };
}

let current: PhotoLibraryPort;
/**
 * The container is given its photo library once, while the runs keep replacing `current`. Looking
 * the member up at each access makes the mounted app follow the replacement, and binding keeps
 * `this` on the real library instead of the proxy. Members reached this way have to be functions.
 */
const delegate = new Proxy({} as PhotoLibraryPort, { get: (_, key: keyof PhotoLibraryPort) => (current[key] as (...a: unknown[]) => unknown).bind(current) });
let nav: Navigator;

async function mount(): Promise<void> {
  await SharedPref.init();
  const fake = createFakeBackend();
  setDefaultBackend(fake.backend);
  nav = new Navigator();
  const container = new ProviderContainer([
    overrideWithValue(backendProvider, fake.backend),
    overrideWithValue(crashReportingProvider, fake.crashReporting),
    overrideWithValue(analyticsProvider, fake.analytics),
    overrideWithValue(photoLibraryProvider, delegate),
    overrideWithValue(navigatorProvider, nav),
    overrideWithValue(galleryRoutesProvider, galleryRoutes),
  ]);
  nav.initialize(pageRoute(() => <p data-testid="bench-home">home</p>, { name: '/' }));
  function Root() {
    return (
      <ThemeProvider theme={useSystemTheme()}>
        <CssBaseline />
        <div style={{ position: 'fixed', inset: 0 }}>
          <NavigatorView navigator={nav} />
        </div>
      </ThemeProvider>
    );
  }
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <Root />
    </ProviderScope>,
  );
  // Rendering is not finished when render returns, so wait until the home route is really in the
  // document before anything is pushed over it.
  while (!document.querySelector('[data-testid="bench-home"]')) await frame();
}

/** Every image in the grid's view has been decoded; with `faded`, also faded in all the way. */
function screenDrawn(faded = true): boolean {
  const grid = document.querySelector<HTMLElement>('[data-testid="album-grid"]');
  if (!grid) return false;
  const view = grid.getBoundingClientRect();
  // Cells partly in view count, those merely touching an edge do not: in a view from 100 to 900, a
  // cell from 60 to 160 is included and one from 900 to 1000 is not.
  const cells = [...grid.querySelectorAll<HTMLElement>('button[aria-pressed]')].filter((c) => {
    const r = c.getBoundingClientRect();
    return r.bottom > view.top && r.top < view.bottom;
  });
  // `every` is true for an empty list, so without the length check a grid that has no cells yet
  // would pass as drawn.
  return cells.length > 0 && cells.every((c) => {
    const canvas = c.querySelector('canvas');
    return canvas !== null && canvas.width > 0 && (!faded || getComputedStyle(canvas).opacity === '1');
  });
}

/**
 * Tests once per frame and has no time limit, so a condition that never comes true keeps the run
 * waiting.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await frame();
}

/**
 * Gallery pushed → "Recents" tapped as soon as it can be → every thumbnail on the first screen
 * painted (its 300 ms fade-in begun), and faded in all the way.
 */
async function openRecents(): Promise<{ drawnMs: number; fadedMs: number }> {
  // Lets work left from the previous step reach the screen before the clock starts.
  await afterPaint();
  const t0 = performance.now();
  void nav.push(galleryRoutes.gallery({ label: 'Send to Bench', shouldReturnFiles: false }));
  await until(() => document.querySelector('[role="tab"]') !== null && document.querySelector('button[aria-label^="Recents, "]') !== null);
  document.querySelector<HTMLElement>('[role="tab"]')!.click();
  await until(() => screenDrawn(false));
  const drawnMs = (await afterPaint()) - t0;
  await until(() => screenDrawn(true));
  // Both figures count from the same start, so fadedMs contains drawnMs.
  return { drawnMs, fadedMs: (await afterPaint()) - t0 };
}

async function closeGallery(): Promise<void> {
  while (nav.canPop()) nav.pop();
  // The old grid has to leave the document first, or the next open could find it and count its
  // thumbnails as already drawn.
  while (document.querySelector('[data-testid="album-grid"]')) await frame();
  await afterPaint();
}

async function withLongTasks<T>(body: () => Promise<T>): Promise<{ result: T; longTasks: number[] }> {
  // Fails early, since a browser without this entry type would otherwise report zero long tasks,
  // which reads like a perfect result.
  if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) throw new Error('this browser reports no long tasks');
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  // With BENCH_CONSOLE set, the run prints which scripts made the long frames.
  const frames = new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as Array<{ duration: number; blockingDuration: number; scripts: Array<{ invoker: string; sourceFunctionName: string; sourceURL: string; duration: number }> }>) {
      if (e.blockingDuration > 0) console.log(`long frame ${e.duration.toFixed(0)} ms: ${e.scripts.map((s) => `${s.invoker} ${s.sourceFunctionName}@${s.sourceURL.split('/').pop()} ${s.duration.toFixed(0)}`).join(' | ')}`);
    }
  });
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) frames.observe({ type: 'long-animation-frame' });
  const result = await body();
  // Observer entries are delivered asynchronously; a few more frames let those for the end of the
  // body arrive before disconnecting.
  for (let i = 0; i < 5; i++) await frame();
  observer.disconnect();
  frames.disconnect();
  return { result, longTasks };
}

async function runBench(p: BenchParams) {
  const root = await folder('bench-photos');
  let fillMs = 0;
  // Counts the files in both folders. On a first run `folder` creates them empty, the count is 0
  // and the photos are generated; when the count matches, they are reused and fillMs stays 0.
  const existing = await (async () => {
    let n = 0;
    for (const sub of ['Small', 'Camera']) for await (const _ of (await folder(`bench-photos/${sub}`)) as unknown as AsyncIterable<unknown>) n++;
    return n;
  })();
  if (existing !== p.photos) {
    await navigator.storage.getDirectory().then((d) => d.removeEntry('bench-photos', { recursive: true }).catch(() => {}));
    fillMs = await fill(p);
  }
  await mount();
  const maker = new ThumbnailMaker();

  // Cold: every thumbnail made once in the workers (kept on disk for the runs below).
  const warm = library(await folder('bench-photos'), maker);
  current = warm.lib;
  const t0 = performance.now();
  const [all] = await warm.lib.albums('common');
  const listMs = performance.now() - t0;
  const items = await warm.lib.assets(all!, 0, p.photos);
  const t1 = performance.now();
  let made = 0;
  // All thumbnails are requested at once, so coldMs is the elapsed time for the whole batch, not a
  // sum of single times. Only requests that answered a thumbnail are counted in `made`.
  await Promise.all(items.map((item) => warm.lib.thumbnail(item, itemThumbnailSize).then((b) => void (b && made++))));
  const coldMs = performance.now() - t1;

  // Warm cache, fresh memory each time; the small album is the baseline (the screen's fixed cost).
  const big: number[] = [];
  const small: number[] = [];
  const bigFaded: number[] = [];
  const smallRoot = await folder('bench-photos/Small');
  const run = async (target: FileSystemDirectoryHandle, into: number[], faded: number[] = []) => {
    // A new library per open starts with an empty memory cache, while the shared maker and the
    // thumbnails on disk carry over.
    current = library(target, maker).lib;
    const t = await openRecents();
    into.push(t.drawnMs);
    faded.push(t.fadedMs);
    await closeGallery();
  };
  // One unmeasured open of each album, its times going into throwaway arrays, keeps first-use
  // costs out of the samples.
  await run(root, []);
  await run(smallRoot, []);
  const opens = await withLongTasks(async () => {
    // Alternating the albums spreads any drift during the run over both. The long tasks collected
    // here therefore belong to both albums together.
    for (let i = 0; i < p.opens; i++) {
      await run(root, big, bigFaded);
      await run(smallRoot, small);
    }
  });

  // Fling through all of them.
  const fling = library(root, maker);
  current = fling.lib;
  await openRecents();
  const grid = document.querySelector<HTMLElement>('[data-testid="album-grid"]')!;
  const deltas: number[] = [];
  let maxCells = 0;
  const scroll = await withLongTasks(async () => {
    let last = await frame();
    const start = performance.now();
    let stalled = 0;
    // At the end of the grid scrollTop stops changing and each frame adds one to `stalled`; any
    // movement resets it. The last 120 still frames, about two seconds at 60 Hz, are part of the
    // deltas and the seconds too.
    while (stalled < 120) {
      const before = grid.scrollTop;
      grid.scrollTop += p.stepPx;
      const now = await frame();
      deltas.push(now - last);
      last = now;
      // The highest number of cells present at once shows whether the grid keeps its element count
      // bounded while scrolling.
      maxCells = Math.max(maxCells, grid.querySelectorAll('button[aria-pressed]').length);
      // At the end the next page may still be on its way: give it a while before stopping.
      stalled = grid.scrollTop === before ? stalled + 1 : 0;
    }
    return (performance.now() - start) / 1000;
  });
  // The label that sorts first as text among the cells still in the document, as a sign of how far
  // the scroll got.
  const reached = [...grid.querySelectorAll('button[aria-pressed]')].map((b) => b.getAttribute('aria-label') ?? '').sort()[0];
  await until(screenDrawn);
  // Read while the gallery is still open and its last screen fully drawn, so it reflects the state
  // after the scroll, not after closing.
  const memory = fling.lib.thumbnailMemory();
  // `performance.memory` is a non-standard Chromium property; elsewhere the heap figure is 0.
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  await closeGallery();
  return {
    photos: p.photos,
    fillMs,
    listMs,
    cold: { made, ms: coldMs },
    opens: { big: summary(big), bigFaded: summary(bigFaded), small: summary(small), longTasks: opens.longTasks.length, longTaskMaxMs: Math.max(0, ...opens.longTasks) },
    scroll: {
      frames: deltas.length,
      seconds: scroll.result,
      frame: summary(deltas),
      framesOver33: deltas.filter((d) => d > 33.4).length,
      longTasks: scroll.longTasks.length,
      longTaskMaxMs: Math.max(0, ...scroll.longTasks),
      lastItem: reached,
      maxCellsInDom: maxCells,
    },
    memory: { ...memory, heapBytes: heap },
  };
}

// Module functions are not global, so this makes the run callable from outside the module; its
// result is plain data.
(window as unknown as { runBench: typeof runBench }).runBench = runBench;

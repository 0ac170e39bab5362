/*
 * Times two JPEG compressors on the same generated photo inside a browser page and returns the
 * figures of each run. runBench starts the app's storage, draws the photo, runs each compressor
 * once unmeasured, then passes them in turn to measure. That function clocks one call, decodes the
 * output for its dimensions and looks up the long tasks that began meanwhile. Those sit in a
 * module-wide list filled by a PerformanceObserver, so runs must follow one another, or one task
 * would count for both.
 */
import imageCompression from 'browser-image-compression';
import { CompressionService } from '../../app/src/shared/repositories/compression_service';
import { DeviceStorage } from '../../app/src/shared/utils/storage_paths';

interface Run {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  /** Longest main-thread task that started during the run, 0 when none passed 50 ms. */
  longestTaskMs: number;
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

/** A photo-like 4000 × 3000 picture: smooth light with fine noise, so the JPEG is camera-sized. */
async function photo(width: number, height: number): Promise<File> {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The top byte modulo 24 gives noise of 0 to 23, so red peaks at 120 + 100 + 23 = 243 and is
      // not clipped. The fixed seed repeats the same noise whenever the page runs.
      const n = (seed >>> 24) % 24;
      const o = (y * width + x) * 4;
      data[o] = 120 + 100 * Math.sin(x / 300) + n;
      data[o + 1] = 110 + 90 * Math.cos(y / 250) + n;
      data[o + 2] = 128 + 80 * Math.sin((x + y) / 400) + n;
      data[o + 3] = 255;
    }
  }
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(data, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], 'IMG_4000x3000.jpg', { type: 'image/jpeg' });
}

async function measure(compress: () => Promise<Blob>): Promise<Run> {
  // Lets a long task from the previous run be reported before this one starts.
  await new Promise((r) => setTimeout(r, 100));
  const start = performance.now();
  const out = await compress();
  const end = performance.now();
  await new Promise((r) => setTimeout(r, 100));
  const during = longTasks.filter((t) => t.startTime >= start && t.startTime <= end);
  const bitmap = await createImageBitmap(out);
  // The leading 0 covers a run without long tasks, where Math.max of nothing would give -Infinity.
  const run = { ms: end - start, bytes: out.size, width: bitmap.width, height: bitmap.height, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
  bitmap.close();
  return run;
}

async function runBench(rounds: number): Promise<{ inputBytes: number; ours: Run[]; peer: Run[] }> {
  await DeviceStorage.init();
  const input = await photo(4000, 3000);
  // The library's worker loads its code from libURL, a path the bench server maps to the installed
  // package.
  const peerOptions = {
    maxWidthOrHeight: 1280,
    fileType: 'image/jpeg',
    initialQuality: 0.5,
    useWebWorker: true,
    libURL: new URL('/browser-image-compression.js', location.href).href,
  };
  const ours = () => CompressionService.compressImage(input);
  const peer = () => imageCompression(input, peerOptions);
  // Warm-up: worker start, code compilation, decoder caches.
  await ours();
  await peer();
  const result = { inputBytes: input.size, ours: [] as Run[], peer: [] as Run[] };
  for (let i = 0; i < rounds; i++) {
    // Alternating order, so neither side always runs on a warmer machine.
    if (i % 2 === 0) {
      result.ours.push(await measure(ours));
      result.peer.push(await measure(peer));
    } else {
      result.peer.push(await measure(peer));
      result.ours.push(await measure(ours));
    }
  }
  return result;
}

// run.mjs waits for this global to be a function before calling it with the number of rounds.
Object.assign(window, { runBench });

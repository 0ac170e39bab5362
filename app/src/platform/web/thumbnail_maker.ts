/*
 * Hands thumbnail jobs to a few web workers and matches their answers to callers by job id. make
 * queues a request, and pump moves requests from the queue to free workers; it runs after each new
 * request and each answer. A worker holds one job at a time, so the backlog stays on the page,
 * where it can still be reordered or aborted. A helper draws a video's first frame on the page, as
 * a bitmap that make accepts as a source.
 */
import type { ThumbnailAnswer, ThumbnailJob } from './thumbnail_worker';

interface Pending {
  readonly job: Omit<ThumbnailJob, 'id'>;
  readonly signal: AbortSignal | undefined;
  resolve(jpeg: Blob | null): void;
}

function abortError(): DOMException {
  return new DOMException('The thumbnail is no longer wanted', 'AbortError');
}

/** The first frame of a video, drawn where a worker cannot decode video: on the page. */
export async function videoFirstFrame(file: Blob): Promise<ImageBitmap> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('The video did not load')), { once: true });
      video.src = url;
    });
    // Awaited inside the try, so the frame is copied before the finally block unloads the video.
    return await createImageBitmap(video);
  } finally {
    video.removeAttribute('src');
    // Calling load with no source makes the element let go of the media it had loaded.
    video.load();
    URL.revokeObjectURL(url);
  }
}

/**
 * A small pool of thumbnail workers. Requests wait in one queue, newest first (the cells just
 * scrolled into view); one whose signal aborted before its turn is never decoded.
 */
export class ThumbnailMaker {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly running = new Map<number, (answer: ThumbnailAnswer) => void>();
  private nextId = 1;

  /**
   * The default pool leaves one core free within a range of 1 to 2: two cores give 1 worker, eight
   * give 2.
   */
  constructor(
    private readonly size = Math.max(1, Math.min(2, (navigator.hardwareConcurrency || 2) - 1)),
    private readonly spawn: () => Worker = () => new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  make(source: Blob | ImageBitmap, width: number, height: number, quality: number, signal?: AbortSignal): Promise<Blob | null> {
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise((resolve, reject) => {
      const pending: Pending = { job: { source, width, height, quality }, signal, resolve };
      signal?.addEventListener(
        'abort',
        () => {
          const i = this.queue.indexOf(pending);
          // Not in the queue means a worker already has the job; the abort is then ignored and the
          // promise settles with the answer.
          if (i < 0) return;
          this.queue.splice(i, 1);
          // A queued bitmap belongs to this class, and no worker will close it now, so its memory
          // is released here.
          if (!(source instanceof Blob)) source.close();
          reject(abortError());
        },
        { once: true },
      );
      this.queue.push(pending);
      this.pump();
    });
  }

  private worker(): Worker | null {
    const free = this.idle.pop();
    if (free) return free;
    // Workers are spawned on demand up to the pool size; null tells pump to wait for an answer.
    if (this.workers.length >= this.size) return null;
    const w = this.spawn();
    w.onmessage = (e: MessageEvent<ThumbnailAnswer>) => {
      this.running.get(e.data.id)?.(e.data);
      this.running.delete(e.data.id);
      // Returned to the idle list before pump runs, so the next queued job can take this same
      // worker.
      this.idle.push(w);
      this.pump();
    };
    this.workers.push(w);
    return w;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const w = this.worker();
      if (!w) return;
      const next = this.queue.pop()!;
      const id = this.nextId++;
      // An error answer becomes null, so a picture that cannot be decoded resolves the promise
      // instead of rejecting it.
      this.running.set(id, (answer) => next.resolve('jpeg' in answer ? answer.jpeg : null));
      const job: ThumbnailJob = { id, ...next.job };
      // A bitmap is transferred rather than copied and is unusable on the page afterwards; a Blob
      // needs no transfer.
      w.postMessage(job, job.source instanceof Blob ? [] : [job.source]);
    }
  }

  dispose(): void {
    for (const w of this.workers) w.terminate();
    this.workers.length = 0;
    this.idle.length = 0;
  }
}

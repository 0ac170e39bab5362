// Scales pictures for the gallery off the main thread: decode (downscaled where the browser can),
// crop to cover the requested size, encode as JPEG.
export interface ThumbnailJob {
  readonly id: number;
  readonly source: Blob | ImageBitmap;
  readonly width: number;
  readonly height: number;
  /** 0 to 1. */
  readonly quality: number;
}

export type ThumbnailAnswer = { readonly id: number; readonly jpeg: Blob } | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ThumbnailJob>) => void) | null;
  postMessage(message: ThumbnailAnswer): void;
}

async function decode(source: Blob | ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
  if (!(source instanceof Blob)) return source;
  // A decode at twice the width covers every picture up to 2:1 without holding the full frame.
  const small = await createImageBitmap(source, { resizeWidth: width * 2, resizeQuality: 'medium' });
  if (small.height >= height) return small;
  small.close();
  return createImageBitmap(source);
}

export async function makeThumbnail(job: ThumbnailJob): Promise<Blob> {
  const bitmap = await decode(job.source, job.width, job.height);
  try {
    const scale = Math.max(job.width / bitmap.width, job.height / bitmap.height);
    const sw = job.width / scale;
    const sh = job.height / scale;
    const canvas = new OffscreenCanvas(job.width, job.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context in the worker');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, job.width, job.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
  } finally {
    bitmap.close();
  }
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  const job = event.data;
  makeThumbnail(job).then(
    (jpeg) => scope.postMessage({ id: job.id, jpeg }),
    (error: unknown) => scope.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
};

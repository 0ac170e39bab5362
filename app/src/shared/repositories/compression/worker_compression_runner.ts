import type { CompressionRunner } from './compression_runner';
import type { CompressionReply, CompressionRequest } from './compression_protocol';
import type { ImageFormat } from './image_format';

/** What the runner needs of a Worker; tests hand in a stand-in. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<CompressionReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: CompressionRequest): void;
  terminate(): void;
}

interface Pending {
  resolve(jpeg: Blob | null): void;
  reject(error: Error): void;
}

function spawnWorker(): WorkerLike {
  return new Worker(new URL('./compression_worker.ts', import.meta.url), { type: 'module', name: 'compression' });
}

/**
 * One worker, started at the first photo and kept for the next ones (starting one costs more than
 * a small photo). A worker that breaks fails every photo in it and is replaced at the next call.
 */
export class WorkerCompressionRunner implements CompressionRunner {
  private worker: WorkerLike | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly spawn: () => WorkerLike = spawnWorker) {}

  compress(file: Blob, format: ImageFormat): Promise<Blob | null> {
    const worker = this.running();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, file, format });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private running(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    worker.onmessage = (event) => this.settle(event.data);
    worker.onerror = (event) => this.fail(worker, new Error(`Compression worker failed: ${event.message || 'no message'}`));
    worker.onmessageerror = () => this.fail(worker, new Error('Compression worker sent an unreadable message'));
    this.worker = worker;
    return worker;
  }

  private settle(reply: CompressionReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if ('error' in reply) p.reject(new Error(reply.error));
    else p.resolve(reply.jpeg);
  }

  private fail(worker: WorkerLike, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    worker.terminate();
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(error);
  }
}

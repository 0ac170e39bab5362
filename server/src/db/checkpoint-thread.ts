import type { Worker } from 'node:worker_threads';
import type { Logger } from '../core/context.js';
import { startWorker } from '../core/worker-entry.js';
import type { CheckpointOptions, FromCheckpointThread, ToCheckpointThread } from './checkpoint-messages.js';

/**
 * Checkpoints of the write-ahead log on a thread of their own; every connection that writes is
 * opened with SQLite's own checkpoints off (`autoCheckpoint: false`). A thread that dies is
 * started again: until then the log only grows.
 */
export class CheckpointThread {
  private worker: Worker | null;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly options: CheckpointOptions,
    private readonly log: Logger,
  ) {
    this.worker = this.start();
  }

  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      const worker = this.worker;
      this.worker = null;
      if (!worker) return resolve();
      worker.ref();
      worker.once('exit', () => resolve());
      worker.postMessage({ t: 'close' } satisfies ToCheckpointThread);
    });
    return this.closing;
  }

  private start(): Worker {
    const worker = startWorker(import.meta.url, 'checkpoint-worker', this.options);
    // Checkpoints are housekeeping: the server never waits for this thread, nor stays up for it.
    worker.unref();
    worker.on('message', (m: FromCheckpointThread) => {
      if (m.t === 'failed') this.log.warn(`a checkpoint failed: ${m.message}`);
      else if (m.busy) this.log.warn(`the write-ahead log (${m.logPages} pages) could not be emptied: writers held it`);
    });
    worker.on('error', (err) => this.log.error(`the checkpoint thread failed: ${err.stack ?? err.message}`));
    worker.on('exit', (code) => {
      if (this.worker !== worker || this.closing) return;
      this.log.error(`the checkpoint thread stopped (exit code ${code}); starting it again`);
      this.worker = null;
      setTimeout(() => {
        if (!this.closing) this.worker = this.start();
      }, 1000).unref();
    });
    return worker;
  }
}

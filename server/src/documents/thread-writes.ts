import type { Worker } from 'node:worker_threads';
import { ZinvoError } from '@zinvo/protocol';
import type { Logger } from '../core/context.js';
import { startWorker } from '../core/worker-entry.js';
import type { StoreWrites } from './store-writes.js';
import type { FromStoreThread, StoreThreadOptions, ToStoreThread } from './store-thread-messages.js';
import { fromWireError, type WriteDone, type WriteJob } from './write-job.js';

interface Waiting {
  resolve: (done: WriteDone) => void;
  reject: (err: unknown) => void;
}

/**
 * Document writes committed on a thread of their own. SQLite's work (statements, commits, the
 * disk sync) was most of the event loop's time under load, and every socket waited behind it;
 * here the loop only hands jobs over and publishes what comes back. Jobs leave once per turn;
 * answers come back in the order the jobs went, so commit order, publish order and
 * acknowledgement order stay the same.
 */
export class ThreadWrites implements StoreWrites {
  private worker: Worker | null = null;
  private outbox: WriteJob[] = [];
  private readonly waiting: Waiting[] = [];
  private waitingReads: { after: number; run: () => void }[] = [];
  private scheduled = false;
  private queued = 0;
  private finished = 0;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly options: StoreThreadOptions,
    private readonly log: Logger,
    private readonly spawn: (options: StoreThreadOptions) => Worker = spawnStoreThread,
  ) {
    this.worker = this.start();
  }

  write(job: WriteJob): Promise<WriteDone> {
    if (this.closing) return Promise.reject(new ZinvoError('unavailable', 'The server is shutting down.'));
    return new Promise<WriteDone>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.outbox.push(job);
      this.queued++;
      if (this.scheduled) return;
      this.scheduled = true;
      process.nextTick(() => this.send());
    });
  }

  afterWrites<T>(read: () => T): T | Promise<T> {
    if (this.finished === this.queued) return read();
    return new Promise<T>((resolve, reject) => {
      this.waitingReads.push({
        after: this.queued,
        run: () => {
          try {
            resolve(read());
          } catch (err) {
            reject(err);
          }
        },
      });
    });
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.afterWrites(() => undefined);
      const worker = this.worker;
      this.worker = null;
      if (!worker) return;
      await new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage({ t: 'close' } satisfies ToStoreThread);
      });
    })();
    return this.closing;
  }

  private send(): void {
    this.scheduled = false;
    const jobs = this.outbox;
    this.outbox = [];
    if (jobs.length === 0) return;
    this.worker ??= this.start();
    this.worker.postMessage({ t: 'jobs', jobs } satisfies ToStoreThread);
  }

  private start(): Worker {
    const worker = this.spawn(this.options);
    worker.on('message', (message: FromStoreThread) => this.received(message));
    worker.on('error', (err) => this.log.error(`the store thread failed: ${err.stack ?? err.message}`));
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      // Jobs it held are lost with it, uncommitted or unanswered: their writers hear an error and may
      // resend with their idempotency keys. The next write starts a new thread.
      this.worker = null;
      this.log.error(`the store thread stopped (exit code ${code}); ${this.waiting.length} writes are answered with an error`);
      const lost = this.waiting.splice(0);
      this.outbox = [];
      for (const w of lost) w.reject(new ZinvoError('internal', 'The write could not be stored.'));
      this.finish(lost.length);
    });
    return worker;
  }

  private received(message: FromStoreThread): void {
    if (message.t === 'log') {
      this.log[message.level](message.message);
      return;
    }
    for (const outcome of message.outcomes) {
      const w = this.waiting.shift();
      if (!w) break;
      if (outcome.ok) w.resolve(outcome.done);
      else w.reject(fromWireError(outcome.error));
    }
    this.finish(message.outcomes.length);
  }

  private finish(count: number): void {
    this.finished += count;
    for (let next = this.waitingReads[0]; next && next.after <= this.finished; next = this.waitingReads[0]) this.waitingReads.shift()?.run();
  }
}

export function spawnStoreThread(options: StoreThreadOptions): Worker {
  return startWorker(import.meta.url, 'store-worker', options);
}

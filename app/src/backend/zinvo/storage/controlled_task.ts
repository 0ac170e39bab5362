/*
 * Keeps the latest snapshot of one transfer, hands each change to the listeners and settles one
 * promise at the end. Reports go through a check for a final state, then replace the snapshot,
 * then reach the listeners; a final report settles the promise last.
 */
import { ZinvoError } from '@zinvo/protocol';
import type { TaskSnapshot, TransferTask, StoredObjectReference } from '../../ports/storage';
import type { Unsubscribe } from '../../ports/unsubscribe';

/**
 * A transfer whose progress is pushed in by whoever runs it (an XHR, a fetch, a test). Once a
 * final state is reached further reports are ignored.
 */
export class ControlledTask implements TransferTask {
  readonly done: Promise<TaskSnapshot>;
  private current: TaskSnapshot;
  private readonly listeners = new Set<(snapshot: TaskSnapshot) => void>();
  /**
   * Filled in by the Promise executor, which runs synchronously inside the constructor, hence the
   * `!`.
   */
  private settle!: { resolve: (s: TaskSnapshot) => void; reject: (e: ZinvoError) => void };
  private abortHandler: (() => void) | null = null;

  constructor(totalBytes: number) {
    this.current = { bytesTransferred: 0, totalBytes, state: 'running' };
    this.done = new Promise<TaskSnapshot>((resolve, reject) => (this.settle = { resolve, reject }));
    // Nobody is obliged to observe `done`; a failure must not become an unhandled rejection.
    this.done.catch(() => {});
  }

  get finished(): boolean {
    return this.current.state === 'success' || this.current.state === 'canceled' || this.current.state === 'error';
  }

  /** What `cancel()` does to the underlying transfer. */
  onAbort(handler: () => void): void {
    this.abortHandler = handler;
  }

  /**
   * The current snapshot is not replayed to a new listener; read snapshot() for that. The same
   * function added twice is held once, so one unsubscribe removes it.
   */
  snapshotEvents(listener: (snapshot: TaskSnapshot) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  snapshot(): TaskSnapshot {
    return this.current;
  }

  progress(bytesTransferred: number, totalBytes: number = this.current.totalBytes): void {
    if (this.finished) return;
    this.publish({ bytesTransferred, totalBytes, state: 'running' });
  }

  succeed(ref?: StoredObjectReference): void {
    if (this.finished) return;
    // A total of 0 falls back to the bytes reported so far: 70 bytes of 0 end as 70 of 70.
    const total = this.current.totalBytes || this.current.bytesTransferred;
    const final: TaskSnapshot = ref ? { bytesTransferred: total, totalBytes: total, state: 'success', ref } : { bytesTransferred: total, totalBytes: total, state: 'success' };
    this.publish(final);
    this.settle.resolve(final);
  }

  fail(error: ZinvoError): void {
    if (this.finished) return;
    if (error.code === 'cancelled') {
      this.publish({ ...this.current, state: 'canceled' });
    } else {
      this.publish({ ...this.current, state: 'error' });
    }
    this.settle.reject(error);
  }

  async cancel(): Promise<boolean> {
    if (this.finished) return false;
    // Runs while the task is still unfinished. If the handler reports a failure synchronously,
    // that one settles the task and the fail below is ignored.
    this.abortHandler?.();
    this.fail(new ZinvoError('cancelled', 'The transfer was cancelled'));
    return true;
  }

  private publish(snapshot: TaskSnapshot): void {
    this.current = snapshot;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called; one removed
    // midway still gets this snapshot.
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}

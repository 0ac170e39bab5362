import type { TaskSnapshot, TransferTask } from '../../../backend/ports/storage';
import { ProviderContainer } from '../../../registry';
import { firebaseStorageRepoProvider, type FirebaseStorageRepo } from '../firebase_storage_repo';
import { liveStream, type LiveStream } from '../live_stream';

export type OnTransferComplete = (snapshot: TaskSnapshot) => void;
export type OnTransferError = () => void;
/** Makes the private registry a transfer reads its file-store repo from. */
export type RegistryFactory = () => ProviderContainer;

export const freshRegistry: RegistryFactory = () => new ProviderContainer();

/**
 * Running transfers keyed by message id: the one registry DownloadService and UploadService both
 * are. Completion callbacks hang off the task, not off any screen, so they still run after the
 * screen that started the transfer has closed.
 */
export class TransferRegistry {
  private readonly tasks = new Map<string, TransferTask>();

  constructor(private readonly newRegistry: RegistryFactory = freshRegistry) {}

  async start(
    id: string,
    begin: (repo: FirebaseStorageRepo) => Promise<TransferTask>,
    onComplete: OnTransferComplete,
    onError: OnTransferError,
  ): Promise<void> {
    const task = await begin(this.newRegistry().read(firebaseStorageRepoProvider));
    this.tasks.set(id, task);
    task.done.then(
      (snapshot) => {
        try {
          onComplete(snapshot);
        } finally {
          this.forget(id, task);
        }
      },
      // A failed task stays so that a renderer looking it up sees the failure.
      () => onError(),
    );
  }

  has(id: string): boolean {
    return this.tasks.has(id);
  }

  /** A transfer under `id` has neither finished nor failed yet. */
  isRunning(id: string): boolean {
    const state = this.tasks.get(id)?.snapshot().state;
    return state === 'running' || state === 'paused';
  }

  /** Progress of the task under `id`: its latest snapshot at once, then every new one. */
  stream(id: string): LiveStream<TaskSnapshot> | null {
    const task = this.tasks.get(id);
    if (!task) return null;
    return liveStream((onData) => {
      let last: TaskSnapshot = task.snapshot();
      onData(last);
      return task.snapshotEvents((snapshot) => {
        if (sameProgress(snapshot, last)) return;
        last = snapshot;
        onData(snapshot);
      });
    });
  }

  /** Waits for the cancellation (which fails the task and so calls its onError), then forgets it. */
  async cancel(id: string): Promise<void> {
    const task = this.tasks.get(id);
    if (!task) return;
    try {
      await task.cancel();
    } finally {
      this.forget(id, task);
    }
  }

  /** A later transfer under the same id owns the entry; an earlier one must not remove it. */
  private forget(id: string, task: TransferTask): void {
    if (this.tasks.get(id) === task) this.tasks.delete(id);
  }
}

function sameProgress(a: TaskSnapshot, b: TaskSnapshot): boolean {
  return a === b || (a.state === b.state && a.bytesTransferred === b.bytesTransferred && a.totalBytes === b.totalBytes);
}

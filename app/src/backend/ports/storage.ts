import type { Unsubscribe } from './unsubscribe';

/** In the order of the file store's enumeration. */
export type TaskState = 'paused' | 'running' | 'success' | 'canceled' | 'error';

export interface StoredObjectReference {
  /** Path under the store's root, e.g. "attachments/photo.jpg". */
  readonly fullPath: string;
  readonly name: string;
  getDownloadURL(): Promise<string>;
}

export interface TaskSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: TaskState;
  /** For an upload: the stored object. */
  readonly ref?: StoredObjectReference;
}

/** One running upload or download. */
export interface TransferTask {
  /** Progress snapshots as they happen; the last one has a final state. */
  snapshotEvents(listener: (snapshot: TaskSnapshot) => void): Unsubscribe;
  /** The latest snapshot. */
  snapshot(): TaskSnapshot;
  /** Resolves with the final snapshot on success; rejects (a coded error, `cancelled` when cancelled) otherwise. */
  readonly done: Promise<TaskSnapshot>;
  /** Cancels; resolves true when the task was still running. */
  cancel(): Promise<boolean>;
}

/**
 * Bytes to upload that are made on demand (encrypted as they go): the upload asks for the part
 * that starts at an offset, again after a lost connection, and must get the same bytes each time.
 */
export interface PartSource {
  readonly size: number;
  /** The part that starts at `offset` (a previous part's end); never empty unless size is 0. */
  partAt(offset: number): Promise<Blob>;
}

export interface FileWriteOptions {
  /** Turns the downloaded bytes into what is written (decryption); failing it throws the file away. */
  decode?: () => TransformStream<Uint8Array, Uint8Array>;
}

export interface StoragePort {
  /** Starts putting a local file at `path` under the store's root. */
  putFile(path: string, file: Blob, contentType?: string): TransferTask;
  /**
   * Starts an upload in parts: a lost connection costs only the part under way, and the task goes
   * on by itself once the network is back.
   */
  putParts(path: string, source: PartSource, contentType?: string): TransferTask;
  /** Starts writing the object behind a download address to a local file (device-folder path). */
  writeToFile(downloadUrl: string, localPath: string, options?: FileWriteOptions): TransferTask;
}

/*
 * Simulates uploads and downloads as tasks that a test moves along by hand. Starting a transfer
 * creates a task and records it in `uploads` or `downloads`. Completing an upload stores its bytes
 * under a new download address, and a download started later with that address finds them there.
 */
import { ZinvoError } from '@zinvo/protocol';
import type { FileSystemPort } from '../../platform/ports/file_system';
import type { PartSource, StoragePort, StoredObjectReference, TransferTask, FileWriteOptions } from '../ports/storage';
import { ControlledTask } from '../zinvo/storage/controlled_task';

export class FakeUpload extends ControlledTask {
  constructor(readonly path: string, readonly file: Blob, readonly contentType: string | undefined, private readonly store: FakeStorage, readonly source?: PartSource) {
    // For an upload in parts the size comes from the source, because `putParts` passes an empty
    // blob as the file.
    super(source?.size ?? file.size);
  }

  /** Completes with a stored object whose download address the fake can later serve. */
  complete(): void {
    // Without a source this finishes before returning. With one, the parts are read first, so
    // success comes later and a test must await `done`.
    if (!this.source) return this.succeed(this.store.storeObject(this.path, this.file));
    void this.uploaded().then((blob) => this.succeed(this.store.storeObject(this.path, blob)));
  }

  /** What the upload sends: the file, or every part of the source in order. */
  async uploaded(): Promise<Blob> {
    const source = this.source;
    if (!source) return this.file;
    const parts: Blob[] = [];
    // A size of 10 read in parts of 4, 4 and 2 asks at 0, 4 and 8. The second condition makes an
    // empty source still ask for one part.
    for (let at = 0; at < source.size || parts.length === 0; ) {
      const part = await source.partAt(at);
      parts.push(part);
      at += part.size;
      // An empty part would leave `at` where it is and the loop would not end.
      if (part.size === 0) break;
    }
    return new Blob(parts);
  }
}

export class FakeDownload extends ControlledTask {
  constructor(readonly downloadUrl: string, readonly localPath: string, private readonly fileSystem: FileSystemPort | undefined, private readonly source: Blob | undefined, private readonly options: FileWriteOptions = {}) {
    super(source?.size ?? 0);
  }

  /** Writes the object (or `content`) to the file system, when one was given, then succeeds. */
  async complete(content?: Blob): Promise<void> {
    // Given content takes precedence over the stored object. With neither, nothing is written and
    // the task still succeeds with 0 bytes.
    const blob = content ?? this.source;
    if (this.fileSystem && blob) {
      try {
        await this.fileSystem.writeFile(this.localPath, this.options.decode ? blob.stream().pipeThrough(this.options.decode()) : blob);
      } catch (error) {
        // Removes whatever was partly written before reporting failure; an error from the removal
        // itself is ignored.
        await this.fileSystem.delete(this.localPath).catch(() => {});
        this.fail(new ZinvoError('permission-denied', String(error)));
        return;
      }
    }
    // Sets the total as well, because the given content may differ in size from the stored object.
    this.progress(blob?.size ?? 0, blob?.size ?? 0);
    this.succeed();
  }
}

/**
 * Transfers that tests drive: `progress`, `complete`, `fail`, `cancel`. With `autoComplete`
 * every task finishes on its own right after it starts.
 */
export class FakeStorage implements StoragePort {
  readonly uploads: FakeUpload[] = [];
  readonly downloads: FakeDownload[] = [];
  autoComplete = false;
  private readonly objects = new Map<string, Blob>();
  private generation = 0;

  constructor(private readonly fileSystem?: FileSystemPort) {}

  lastUpload(): FakeUpload | undefined {
    return this.uploads.at(-1);
  }

  lastDownload(): FakeDownload | undefined {
    return this.downloads.at(-1);
  }

  /** Makes a download address serve these bytes, as if someone had uploaded them. */
  storeObject(path: string, blob: Blob): StoredObjectReference {
    // Segments are encoded one by one so the slashes stay. The counter makes each address new, so
    // storing a path again leaves the earlier address serving the earlier bytes.
    const url = `https://files.fake/${path.split('/').map(encodeURIComponent).join('/')}?token=${++this.generation}`;
    this.objects.set(url, blob);
    return { fullPath: path, name: path.slice(path.lastIndexOf('/') + 1), getDownloadURL: async () => url };
  }

  putFile(path: string, file: Blob, contentType?: string): TransferTask {
    const task = new FakeUpload(path, file, contentType, this);
    this.uploads.push(task);
    // Deferred to a microtask so the caller receives the task and can attach listeners before it
    // completes.
    if (this.autoComplete) queueMicrotask(() => task.complete());
    return task;
  }

  putParts(path: string, source: PartSource, contentType?: string): TransferTask {
    const task = new FakeUpload(path, new Blob([]), contentType, this, source);
    this.uploads.push(task);
    if (this.autoComplete) queueMicrotask(() => task.complete());
    return task;
  }

  writeToFile(downloadUrl: string, localPath: string, options?: FileWriteOptions): TransferTask {
    // The object is looked up now, so bytes stored after this call do not reach the task.
    const task = new FakeDownload(downloadUrl, localPath, this.fileSystem, this.objects.get(downloadUrl), options);
    this.downloads.push(task);
    if (this.autoComplete) queueMicrotask(() => void task.complete());
    return task;
  }
}

/*
 * Hands file downloads to the inherited transfer registry and finds or cancels them later by the
 * same id. The static methods forward to one lazily made instance, so callers in different places
 * reach the same set of transfers.
 */
import type { TaskSnapshot } from '../../backend/ports/storage';
import type { AttachmentEncryption } from '../models/attachment';
import type { LiveStream } from './live_stream';
import { TransferRegistry, type OnTransferComplete, type OnTransferError } from './remote/transfer_registry';

/** Process-wide downloads keyed by message id. */
export class DownloadService extends TransferRegistry {
  private static single: DownloadService | null = null;

  static get instance(): DownloadService {
    // `??=` builds the instance on first access and returns that same object from then on.
    return (DownloadService.single ??= new DownloadService());
  }

  /** Resolves once the download has started; `path` is the local file it writes, decrypted with `encryption`. */
  download(onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string, url: string, encryption?: AttachmentEncryption): Promise<void> {
    // The url, path and encryption travel inside the closure, so the registry is given just the
    // id, the callbacks and something to run on a repository.
    return this.start(id, (repo) => repo.downloadFileFromFirebase(url, path, encryption), onComplete, onError);
  }

  getDownloadStream(id: string): LiveStream<TaskSnapshot> | null {
    return this.stream(id);
  }

  cancelDownload(id: string): Promise<void> {
    return this.cancel(id);
  }

  static download(onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string, url: string, encryption?: AttachmentEncryption): Promise<void> {
    return DownloadService.instance.download(onComplete, onError, path, id, url, encryption);
  }

  static getDownloadStream(id: string): LiveStream<TaskSnapshot> | null {
    return DownloadService.instance.getDownloadStream(id);
  }

  static cancelDownload(id: string): Promise<void> {
    return DownloadService.instance.cancelDownload(id);
  }
}

import type { TaskSnapshot } from '../../backend/ports/storage';
import type { LiveStream } from './remote/live_stream';
import {
  freshRegistry,
  TransferRegistry,
  type OnTransferComplete,
  type OnTransferError,
  type RegistryFactory,
} from './remote/transfer_registry';

/** Process-wide downloads keyed by message id. */
export class DownloadService {
  private static single: DownloadService | null = null;
  private readonly transfers: TransferRegistry;

  constructor(newRegistry: RegistryFactory = freshRegistry) {
    this.transfers = new TransferRegistry(newRegistry);
  }

  static get instance(): DownloadService {
    return (DownloadService.single ??= new DownloadService());
  }

  /** Resolves once the download has started; `path` is the local file it writes. */
  download(onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string, url: string): Promise<void> {
    return this.transfers.start(id, (repo) => repo.downloadFileFromFirebase(url, path), onComplete, onError);
  }

  getDownloadStream(id: string): LiveStream<TaskSnapshot> | null {
    return this.transfers.stream(id);
  }

  cancelDownload(id: string): Promise<void> {
    return this.transfers.cancel(id);
  }

  static download(onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string, url: string): Promise<void> {
    return DownloadService.instance.download(onComplete, onError, path, id, url);
  }

  static getDownloadStream(id: string): LiveStream<TaskSnapshot> | null {
    return DownloadService.instance.getDownloadStream(id);
  }

  static cancelDownload(id: string): Promise<void> {
    return DownloadService.instance.cancelDownload(id);
  }
}

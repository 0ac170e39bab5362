import type { TaskSnapshot } from '../../backend/ports/storage';
import type { LiveStream } from './remote/live_stream';
import {
  freshRegistry,
  TransferRegistry,
  type OnTransferComplete,
  type OnTransferError,
  type RegistryFactory,
} from './remote/transfer_registry';

/** Process-wide uploads keyed by message id. */
export class UploadService {
  private static single: UploadService | null = null;
  private readonly transfers: TransferRegistry;

  constructor(newRegistry: RegistryFactory = freshRegistry) {
    this.transfers = new TransferRegistry(newRegistry);
  }

  static get instance(): UploadService {
    return (UploadService.single ??= new UploadService());
  }

  /** Resolves once the upload has started; a running or failed upload under `id` is replaced. */
  upload(file: File, onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string): Promise<void> {
    return this.transfers.start(id, (repo) => repo.uploadFileToFirebase(file, path), onComplete, onError);
  }

  getUploadStream(id: string): LiveStream<TaskSnapshot> | null {
    return this.transfers.stream(id);
  }

  cancelUpload(id: string): Promise<void> {
    return this.transfers.cancel(id);
  }

  static upload(file: File, onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string): Promise<void> {
    return UploadService.instance.upload(file, onComplete, onError, path, id);
  }

  static getUploadStream(id: string): LiveStream<TaskSnapshot> | null {
    return UploadService.instance.getUploadStream(id);
  }

  static cancelUpload(id: string): Promise<void> {
    return UploadService.instance.cancelUpload(id);
  }
}

/*
 * Starts uploads and lets them be watched or cancelled by message id, with the bookkeeping left to
 * TransferRegistry. The instance methods give the inherited start, stream and cancel their upload
 * names, and start receives a callback that asks the repo for the actual task. The static methods
 * forward to one lazily made instance, so unrelated screens see the same running uploads.
 */
import type { PartSource, TaskSnapshot } from '../../backend/ports/storage';
import type { LiveStream } from './live_stream';
import { TransferRegistry, type OnTransferComplete, type OnTransferError } from './remote/transfer_registry';

/** Process-wide uploads keyed by message id. */
export class UploadService extends TransferRegistry {
  private static single: UploadService | null = null;

  static get instance(): UploadService {
    return (UploadService.single ??= new UploadService());
  }

  /** Resolves once the upload has started; a running or failed upload under `id` is replaced. */
  upload(file: File, onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string): Promise<void> {
    // The entry is set only after the repo has handed back a task, so a first upload has no stream
    // until this promise resolves. Replacing an entry does not cancel the earlier task, whose
    // callbacks still run.
    return this.start(id, (repo) => repo.uploadFileToFirebase(file, path), onComplete, onError);
  }

  /** The same for bytes made as the upload goes (an encrypted attachment). */
  uploadParts(source: PartSource, onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string): Promise<void> {
    return this.start(id, (repo) => repo.uploadPartsToFirebase(source, path), onComplete, onError);
  }

  /**
   * Null when nothing is tracked under `id`, which includes an upload that has completed; a failed
   * one still has a stream.
   */
  getUploadStream(id: string): LiveStream<TaskSnapshot> | null {
    return this.stream(id);
  }

  cancelUpload(id: string): Promise<void> {
    return this.cancel(id);
  }

  static upload(file: File, onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string): Promise<void> {
    return UploadService.instance.upload(file, onComplete, onError, path, id);
  }

  static uploadParts(source: PartSource, onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string): Promise<void> {
    return UploadService.instance.uploadParts(source, onComplete, onError, path, id);
  }

  static getUploadStream(id: string): LiveStream<TaskSnapshot> | null {
    return UploadService.instance.getUploadStream(id);
  }

  static cancelUpload(id: string): Promise<void> {
    return UploadService.instance.cancelUpload(id);
  }
}

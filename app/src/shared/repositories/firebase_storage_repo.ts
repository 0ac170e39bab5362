import { backendProvider } from '../../backend/backend_provider';
import type { PartSource, StoragePort, TransferTask } from '../../backend/ports/storage';
import type { AttachmentEncryption } from '../models/attachment';
import { decryptingStream } from './e2ee/file_crypto';
import { provider } from '../../registry';

/** The only place that talks to the file store. */
export class FirebaseStorageRepo {
  constructor(private readonly storage: StoragePort) {}

  /** Starts putting `file` at `path` under the store's root; resolves once started. */
  async uploadFileToFirebase(file: File, path: string): Promise<TransferTask> {
    return this.storage.putFile(path, file, file.type || undefined);
  }

  /** Starts an upload in parts of bytes made on demand (an encrypted attachment); resolves once started. */
  async uploadPartsToFirebase(source: PartSource, path: string): Promise<TransferTask> {
    return this.storage.putParts(path, source, 'application/octet-stream');
  }

  /**
   * Starts writing the object behind the download address `url` to the local file `path`,
   * decrypted on the way when the message gave its key.
   */
  async downloadFileFromFirebase(url: string, path: string, encryption?: AttachmentEncryption): Promise<TransferTask> {
    if (!encryption) return this.storage.writeToFile(url, path);
    return this.storage.writeToFile(url, path, { decode: () => decryptingStream(encryption) });
  }
}

export const firebaseStorageRepoProvider = provider(
  'firebaseStorageRepoProvider',
  (ref) => new FirebaseStorageRepo(ref.read(backendProvider).storage),
);

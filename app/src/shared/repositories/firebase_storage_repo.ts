import { backendProvider } from '../../backend/backend_provider';
import type { StoragePort, TransferTask } from '../../backend/ports/storage';
import { provider } from '../../registry';

/** The only place that talks to the file store. */
export class FirebaseStorageRepo {
  constructor(private readonly storage: StoragePort) {}

  /** Starts putting `file` at `path` under the store's root; resolves once started. */
  async uploadFileToFirebase(file: File, path: string): Promise<TransferTask> {
    return this.storage.putFile(path, file, file.type || undefined);
  }

  /** Starts writing the object behind the download address `url` to the local file `path`. */
  async downloadFileFromFirebase(url: string, path: string): Promise<TransferTask> {
    return this.storage.writeToFile(url, path);
  }
}

export const firebaseStorageRepoProvider = provider(
  'firebaseStorageRepoProvider',
  (ref) => new FirebaseStorageRepo(ref.read(backendProvider).storage),
);

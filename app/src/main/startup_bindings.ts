import { overrideWith, type Override } from '../registry';
import { firebaseFirestoreRepositoryProvider } from '../shared/repositories/firebase_firestore_repo';
import { remoteUserDirectoryProvider } from '../shared/repositories/local_db_dependencies';

/**
 * The local store's collaborators, bound to the real repositories here because those import the
 * local store themselves. The address book joins once the contacts repository exists.
 */
export const startupBindings: readonly Override[] = [overrideWith(remoteUserDirectoryProvider, (ref) => ref.read(firebaseFirestoreRepositoryProvider))];

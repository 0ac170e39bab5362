import { contactsRepositoryOverrides } from '../features/home/repositories/contacts_repository';
import { overrideWith, type Override } from '../registry';
import { firebaseFirestoreRepositoryProvider } from '../shared/repositories/firebase_firestore_repo';
import { remoteUserDirectoryProvider } from '../shared/repositories/local_db_dependencies';
import { routeBindings } from './route_bindings';

/**
 * The local store's collaborators, bound to the real repositories here because those import the
 * local store themselves: the remote store for users, the contacts repository for the address book.
 */
export const startupBindings: readonly Override[] = [
  overrideWith(remoteUserDirectoryProvider, (ref) => ref.read(firebaseFirestoreRepositoryProvider)),
  ...contactsRepositoryOverrides,
  ...routeBindings,
];

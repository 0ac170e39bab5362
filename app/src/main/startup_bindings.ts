import { contactsRepositoryOverrides } from '../features/home/repositories/contacts_repository';
import { overrideWith, type Override } from '../registry';
import { firebaseFirestoreRepositoryProvider } from '../shared/repositories/firebase_firestore_repo';
import { defaultListLookupTimeoutMs, listLookupTimeoutProvider, remoteUserDirectoryProvider } from '../shared/repositories/local_db_dependencies';
import { appConfigProvider } from './app_config';
import { routeBindings } from './route_bindings';

/**
 * The local store's collaborators, bound to the real repositories here because those import the
 * local store themselves: the remote store for users, the contacts repository for the address book.
 */
export const startupBindings: readonly Override[] = [
  overrideWith(remoteUserDirectoryProvider, (ref) => ref.read(firebaseFirestoreRepositoryProvider)),
  // The server's setting once the public settings are in; a list opened before that uses the default.
  overrideWith(listLookupTimeoutProvider, (ref) => () => {
    const config = ref.read(appConfigProvider).state;
    return (config.status === 'data' ? config.value.listLookupTimeoutMs : undefined) ?? defaultListLookupTimeoutMs;
  }),
  ...contactsRepositoryOverrides,
  ...routeBindings,
];

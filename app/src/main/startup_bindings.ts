import { overrideWith, type Override, type Ref } from '../registry';
import { addressBookProvider, defaultListLookupTimeoutMs, listLookupTimeoutProvider, remoteUserDirectoryProvider, type AddressBook, type RemoteUserDirectory } from '../shared/repositories/local_db_dependencies';
import { appConfigProvider } from './app_config';
import { loadedOnce } from './loaded_once';
import { routeBindings } from './route_bindings';

/** The remote store's user lookups, its code fetched on the first lookup (none happens on the welcome screen). */
function remoteUserDirectory(ref: Ref): RemoteUserDirectory {
  const repo = loadedOnce(() => import('../shared/repositories/firebase_firestore_repo').then((m) => ref.read(m.firebaseFirestoreRepositoryProvider)));
  return {
    getUserById: async (id) => (await repo()).getUserById(id),
    getUserByPhone: async (phoneNumber) => (await repo()).getUserByPhone(phoneNumber),
    getUsersByPhone: async (phoneNumbers) => (await repo()).getUsersByPhone(phoneNumbers),
  };
}

/** The contacts repository's address book, its code (the vCard reader among it) fetched on first use. */
function addressBook(ref: Ref): AddressBook {
  const repo = loadedOnce(() => import('../features/home/repositories/contacts_repository').then((m) => ref.read(m.contactsRepositoryProvider)));
  return {
    getContacts: async () => (await repo()).getContacts(),
    getContactByPhone: async (number) => (await repo()).getContactByPhone(number),
  };
}

/**
 * The local store's collaborators, bound to the real repositories here because those import the
 * local store themselves: the remote store for users, the contacts repository for the address book.
 */
export const startupBindings: readonly Override[] = [
  overrideWith(remoteUserDirectoryProvider, remoteUserDirectory),
  overrideWith(addressBookProvider, addressBook),
  // The server's setting once the public settings are in; a list opened before that uses the default.
  overrideWith(listLookupTimeoutProvider, (ref) => () => {
    const config = ref.read(appConfigProvider).state;
    return (config.status === 'data' ? config.value.listLookupTimeoutMs : undefined) ?? defaultListLookupTimeoutMs;
  }),
  ...routeBindings,
];

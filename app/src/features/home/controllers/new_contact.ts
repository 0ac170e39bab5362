import type { NewAddressBookEntry } from '../../../platform/ports/address_book';
import type { Ref } from '../../../registry';
import { contactsProvider } from '../providers/contacts_provider';
import { contactsRepositoryProvider } from '../repositories/contacts_repository';

type Reader = Pick<Ref, 'read' | 'invalidate'>;

/**
 * Adds an entry to the address book, then runs discovery again as an import does: the stored
 * contacts and users change with it, so lists that name people (the recent chats too) show the
 * new name at once. Throws as the repository refuses the entry.
 */
export async function saveNewContact(ref: Reader, entry: NewAddressBookEntry): Promise<void> {
  await ref.read(contactsRepositoryProvider).createNewContact(entry);
  ref.invalidate(contactsProvider);
  // Read at once, so discovery also runs where nobody watches the list.
  ref.read(contactsProvider);
}

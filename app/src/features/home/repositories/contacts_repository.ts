import { contactPickerProvider, deviceAddressBookProvider } from '../../../platform/address_book_provider';
import type { AddressBookPort, AddressBookRecord, ContactPickerPort, ContactsPermission, NewAddressBookEntry } from '../../../platform/ports/address_book';
import { AddressBookError } from '../../../platform/ports/address_book_error';
import { overrideWith, provider, type Override } from '../../../registry';
import { Contact } from '../../../shared/models/contact';
import { addressBookProvider, numberHolds } from '../../../shared/repositories/local_db_dependencies';
import { withoutKnownEntries } from '../data/known_entries';
import { checkedNewContact } from '../data/new_contact_rules';
import { parseVCard } from '../data/vcard_parser';
import { decodeVCardBytes } from '../data/vcard_text';

export const permissionDeniedText = 'Zinvo may not read your contacts. Allow it to find the friends who use Zinvo.';
export const pickerUnavailableText = 'This browser cannot open your phone’s contacts. Import a contacts (vCard) file instead.';

/** The device address book: what discovery reads, and the ways the user fills it. */
export class ContactsRepository {
  constructor(
    private readonly book: AddressBookPort,
    private readonly picker: ContactPickerPort,
  ) {}

  /** One contact per (entry, number), entries in book order, numbers in entry order. */
  async getContacts(): Promise<Contact[]> {
    if ((await this.book.permission()) !== 'granted') throw new AddressBookError('contacts-permission-denied', permissionDeniedText);
    const entries = await this.book.entries();
    return entries.flatMap((e) => e.phoneNumbers.map((phoneNumber) => new Contact({ contactId: e.id, displayName: e.displayName, phoneNumber })));
  }

  /**
   * The first entry with a number that, without blanks, dashes and brackets, contains `number`
   * (a national number); the answer carries `number` itself. Nothing without the permission.
   */
  async getContactByPhone(number: string): Promise<Contact | null> {
    // An empty argument is a substring of every number and would name a stranger.
    if (number === '' || (await this.book.permission()) !== 'granted') return null;
    for (const entry of await this.book.entries()) {
      if (entry.phoneNumbers.some((n) => numberHolds(n, number))) {
        return new Contact({ contactId: entry.id, displayName: entry.displayName, phoneNumber: number });
      }
    }
    return null;
  }

  /** The system contact picker; picked entries join the book. Answers how many were new. */
  async openContacts(): Promise<number> {
    if (!this.picker.available) throw new AddressBookError('picker-unavailable', pickerUnavailableText);
    return this.addNew(await this.picker.pick());
  }

  /** Refuses an empty name or a number without digits (AddressBookError "invalid-contact"). */
  async createNewContact(input: NewAddressBookEntry): Promise<AddressBookRecord> {
    const [record] = await this.book.add([checkedNewContact(input)]);
    return record;
  }

  /** Adds the file's entries (all or, on any error, none); answers how many were new. */
  async importVCard(file: Blob): Promise<number> {
    const entries = parseVCard(decodeVCardBytes(new Uint8Array(await file.arrayBuffer())));
    return this.addNew(entries);
  }

  contactsPermission(): Promise<ContactsPermission> {
    return this.book.permission();
  }

  /**
   * Asks once: `ask` (the app's own consent dialog) runs only while the answer is unknown, and
   * its answer is kept. Answers whether Zinvo may read the book.
   */
  async requestContactsPermission(ask: () => Promise<boolean>): Promise<boolean> {
    const known = await this.book.permission();
    if (known !== 'unknown') return known === 'granted';
    const granted = await ask();
    await this.book.setPermission(granted ? 'granted' : 'denied');
    return granted;
  }

  /** A later change of mind, from the app's settings. */
  setContactsPermission(granted: boolean): Promise<void> {
    return this.book.setPermission(granted ? 'granted' : 'denied');
  }

  /** Picking or importing the same people again must not double them. */
  private async addNew(entries: readonly NewAddressBookEntry[]): Promise<number> {
    const fresh = withoutKnownEntries(await this.book.entries(), entries);
    if (fresh.length > 0) await this.book.add(fresh);
    return fresh.length;
  }
}

export const contactsRepositoryProvider = provider('contactsRepositoryProvider', (ref) => new ContactsRepository(ref.read(deviceAddressBookProvider), ref.read(contactPickerProvider)));

/** Start-up passes these to the process's ProviderContainer so the local store reads this book. */
export const contactsRepositoryOverrides: readonly Override[] = [overrideWith(addressBookProvider, (ref) => ref.read(contactsRepositoryProvider))];

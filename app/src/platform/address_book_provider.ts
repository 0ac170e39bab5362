/*
 * Pairs each of two port types with a factory for its web adapter, so code that uses the entries
 * depends on the port and not on the browser class.
 */
import { provider } from '../registry';
import type { AddressBookPort, ContactPickerPort } from './ports/address_book';
import { IndexedDbAddressBook } from './web/address_book_store';
import { BrowserContactPicker } from './web/contact_picker';

/** Tests override these entries with FakeAddressBookPort and FakeContactPicker. */
export const deviceAddressBookProvider = provider<AddressBookPort>('deviceAddressBookProvider', () => new IndexedDbAddressBook());
export const contactPickerProvider = provider<ContactPickerPort>('contactPickerProvider', () => new BrowserContactPicker());

/*
 * Cleans and checks a typed contact before it is stored: the trimmed copy is returned, or the
 * first broken rule is thrown as an 'invalid-contact' error with its text.
 */
import type { NewAddressBookEntry } from '../../../platform/ports/address_book';
import { AddressBookError } from '../../../platform/ports/address_book_error';

export const emptyNameText = 'Enter a name for the contact.';
export const noNumberText = 'Enter at least one phone number.';
export const numberWithoutDigitsText = 'A phone number needs at least one digit.';

/** The entry as it is stored: name and numbers trimmed, numbers otherwise as typed. */
export function checkedNewContact(input: NewAddressBookEntry): NewAddressBookEntry {
  const displayName = input.displayName.trim();
  const phoneNumbers = input.phoneNumbers.map((n) => n.trim());
  if (displayName === '') throw new AddressBookError('invalid-contact', emptyNameText);
  if (phoneNumbers.length === 0) throw new AddressBookError('invalid-contact', noNumberText);
  // One number without a digit refuses the whole contact: ['12', ' '] passes the length check but
  // fails here, because ' ' is trimmed to ''.
  if (phoneNumbers.some((n) => !/\d/.test(n))) throw new AddressBookError('invalid-contact', numberWithoutDigitsText);
  return { displayName, phoneNumbers };
}

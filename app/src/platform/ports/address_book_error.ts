export type AddressBookErrorCode =
  | 'not-a-vcard'
  | 'malformed-vcard'
  | 'no-numbers'
  | 'invalid-contact'
  | 'picker-unavailable'
  | 'contacts-permission-denied';

/** An address-book failure with a stable code and a message fit to show the user. */
export class AddressBookError extends Error {
  constructor(
    readonly code: AddressBookErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AddressBookError';
  }
}

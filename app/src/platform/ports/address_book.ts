/** The user's consent to let Zinvo read the device address book; "unknown" until asked. */
export type ContactsPermission = 'unknown' | 'granted' | 'denied';

/** One address-book entry: numbers as written, in the order they were given. */
export interface AddressBookRecord {
  readonly id: string;
  readonly displayName: string;
  readonly phoneNumbers: readonly string[];
}

export interface NewAddressBookEntry {
  readonly displayName: string;
  readonly phoneNumbers: readonly string[];
}

/** The address book the app keeps on the device; entries never leave it. */
export interface AddressBookPort {
  /** All entries in insertion order. */
  entries(): Promise<AddressBookRecord[]>;
  /** Appends the entries in order, all or none; answers them with their ids. */
  add(entries: readonly NewAddressBookEntry[]): Promise<AddressBookRecord[]>;
  permission(): Promise<ContactsPermission>;
  setPermission(permission: Exclude<ContactsPermission, 'unknown'>): Promise<void>;
}

/** The system contact picker, where the platform has one. */
export interface ContactPickerPort {
  readonly available: boolean;
  /** The entries the user picked; empty when the picker was cancelled. */
  pick(): Promise<NewAddressBookEntry[]>;
}

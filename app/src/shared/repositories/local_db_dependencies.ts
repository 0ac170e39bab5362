import { provider } from '../../registry';
import type { User } from '../models/user';
import type { PhoneLookup } from './remote/phone_lookup';

/** The hosted store's user lookups the local store falls back on. */
export interface RemoteUserDirectory {
  getUserById(id: string): Promise<User | null>;
  /** `phoneNumber` as the address book writes it. */
  getUserByPhone(phoneNumber: string): Promise<User | null>;
  /** Many numbers in one round trip, answers in argument order; discovery prefers it where offered. */
  getUsersByPhone?(phoneNumbers: readonly string[]): Promise<PhoneLookup[]>;
}

export interface AddressBookEntry {
  contactId: string;
  displayName: string;
  phoneNumber: string;
}

const separators = /[ \-()]/g;

/** An address-book number without blanks, dashes and brackets. */
export const bookDigits = (bookNumber: string): string => bookNumber.replace(separators, '');

/** Whether an address-book number holds a national number: without blanks, dashes and brackets, it contains it. */
export function numberHolds(bookNumber: string, national: string): boolean {
  return national !== '' && bookDigits(bookNumber).includes(national);
}

/** The address book, as the contacts repository exposes it. */
export interface AddressBook {
  /** One entry per (address-book entry, number), in address-book order. */
  getContacts(): Promise<AddressBookEntry[]>;
  /** `number` is a national number; answers the first entry holding it, or null. */
  getContactByPhone(number: string): Promise<{ displayName: string } | null>;
}

function notWired(name: string): never {
  throw new Error(`${name} is not wired yet: start-up binds it to the real repository, tests override it`);
}

export const remoteUserDirectoryProvider = provider<RemoteUserDirectory>('remoteUserDirectoryProvider', () => notWired('remoteUserDirectoryProvider'));
export const addressBookProvider = provider<AddressBook>('addressBookProvider', () => notWired('addressBookProvider'));

/** How long the recent chats list waits for the hosted store to name a member it does not store. */
export const defaultListLookupTimeoutMs = 4000;
/** Start-up binds it to the server's setting once the public settings are known. */
export const listLookupTimeoutProvider = provider<() => number>('listLookupTimeoutProvider', () => () => defaultListLookupTimeoutMs);

import type { AddressBookRecord, NewAddressBookEntry } from '../../../platform/ports/address_book';

function key(entry: NewAddressBookEntry): string {
  return JSON.stringify([entry.displayName, ...entry.phoneNumbers]);
}

/** The entries not already in the book (same name, same numbers in the same order), each once. */
export function withoutKnownEntries(book: readonly AddressBookRecord[], entries: readonly NewAddressBookEntry[]): NewAddressBookEntry[] {
  const seen = new Set(book.map(key));
  return entries.filter((e) => {
    const k = key(e);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

import type { ContactPickerPort, NewAddressBookEntry } from '../ports/address_book';

/** The Contact Picker API's select, as far as this adapter uses it (not in the DOM typings). */
export type ContactsSelect = (properties: string[], options: { multiple: boolean }) => Promise<unknown>;

function browserSelect(): ContactsSelect | null {
  if (typeof navigator === 'undefined') return null;
  const contacts = (navigator as Navigator & { contacts?: { select?: unknown } }).contacts;
  const select = contacts?.select;
  return typeof select === 'function' ? (select.bind(contacts) as ContactsSelect) : null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter((v) => v !== '') : [];
}

/** The browser answers whatever the phone's address book holds, so each picked entry is checked. */
export function pickedEntries(answer: unknown): NewAddressBookEntry[] {
  if (!Array.isArray(answer)) return [];
  const out: NewAddressBookEntry[] = [];
  for (const item of answer) {
    if (typeof item !== 'object' || item === null) continue;
    const fields = item as { name?: unknown; tel?: unknown };
    const phoneNumbers = texts(fields.tel).filter((n) => /\d/.test(n));
    if (phoneNumbers.length === 0) continue;
    out.push({ displayName: texts(fields.name)[0] ?? phoneNumbers[0], phoneNumbers });
  }
  return out;
}

/** `navigator.contacts.select` (Chrome on Android); unavailable elsewhere. */
export class BrowserContactPicker implements ContactPickerPort {
  constructor(private readonly select: ContactsSelect | null = browserSelect()) {}

  get available(): boolean {
    return this.select !== null;
  }

  async pick(): Promise<NewAddressBookEntry[]> {
    if (!this.select) return [];
    // A dismissed picker resolves with no entries; a rejection (no user gesture, already open) is a real failure.
    return pickedEntries(await this.select(['name', 'tel'], { multiple: true }));
  }
}

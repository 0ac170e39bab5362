/*
 * Keeps address book entries in an array, with a settable permission and a settable read failure.
 * Seeding and adding share one path that assigns ids, so ids follow insertion order across both.
 */
import type { AddressBookPort, AddressBookRecord, ContactsPermission, NewAddressBookEntry } from '../ports/address_book';

export class FakeAddressBookPort implements AddressBookPort {
  readonly records: AddressBookRecord[] = [];
  permissionState: ContactsPermission = 'granted';
  /** When set, reading the entries fails with it. */
  readFailure: Error | null = null;
  private nextId = 1;

  /** Seeds entries as if the user had added them. */
  seed(...entries: NewAddressBookEntry[]): this {
    // Copies the phone list, so a caller that later changes its own array leaves the record alone.
    for (const e of entries) this.records.push({ id: String(this.nextId++), displayName: e.displayName, phoneNumbers: [...e.phoneNumbers] });
    return this;
  }

  async entries(): Promise<AddressBookRecord[]> {
    if (this.readFailure) throw this.readFailure;
    return this.records.map((r) => ({ ...r, phoneNumbers: [...r.phoneNumbers] }));
  }

  async add(entries: readonly NewAddressBookEntry[]): Promise<AddressBookRecord[]> {
    const before = this.records.length;
    this.seed(...entries);
    // With 2 records present and 3 added, slice(2) gives the 3 new ones; they are the stored
    // objects, not copies as in entries().
    return this.records.slice(before);
  }

  async permission(): Promise<ContactsPermission> {
    return this.permissionState;
  }

  async setPermission(permission: Exclude<ContactsPermission, 'unknown'>): Promise<void> {
    this.permissionState = permission;
  }
}

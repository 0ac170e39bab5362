import type { ContactPickerPort, NewAddressBookEntry } from '../ports/address_book';

export class FakeContactPicker implements ContactPickerPort {
  available = true;
  /** What the next pick answers; empty is a cancelled picker. */
  next: NewAddressBookEntry[] = [];
  picks = 0;

  async pick(): Promise<NewAddressBookEntry[]> {
    this.picks++;
    return this.next.map((e) => ({ displayName: e.displayName, phoneNumbers: [...e.phoneNumbers] }));
  }
}

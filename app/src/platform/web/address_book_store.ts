/*
 * Keeps the app's address book and the user's consent in a Dexie database with two tables, one for
 * entries and one for named settings. Rows are stored without an id; the key the database assigns
 * becomes the record's string id on the way out.
 */
import Dexie, { type Table } from 'dexie';
import type { AddressBookPort, AddressBookRecord, ContactsPermission, NewAddressBookEntry } from '../ports/address_book';

interface StoredEntry {
  /**
   * Absent until the row is stored, when the database assigns it.
   */
  key?: number;
  displayName: string;
  phoneNumbers: string[];
}

interface StoredSetting {
  name: string;
  value: string;
}

/** Its own database: the local store's contacts are cleared on every discovery, this book never. */
class AddressBookDatabase extends Dexie {
  entries!: Table<StoredEntry, number>;
  settings!: Table<StoredSetting, string>;

  constructor(name: string) {
    super(name);
    // `++key` auto-increments, and `toArray` reads in key order, which gives `entries` its
    // insertion order. Only keys and indexes are named here; the other fields need no declaration.
    this.version(1).stores({ entries: '++key', settings: 'name' });
  }
}

export const addressBookDatabaseName = 'zinvo-address-book';
const permissionSetting = 'contactsPermission';

function toRecord(row: StoredEntry): AddressBookRecord {
  return { id: String(row.key), displayName: row.displayName, phoneNumbers: row.phoneNumbers };
}

/** The device address book in IndexedDB; auto-increment keys keep the insertion order. */
export class IndexedDbAddressBook implements AddressBookPort {
  private readonly db: AddressBookDatabase;

  constructor(name: string = addressBookDatabaseName) {
    this.db = new AddressBookDatabase(name);
  }

  async entries(): Promise<AddressBookRecord[]> {
    return (await this.db.entries.toArray()).map(toRecord);
  }

  async add(entries: readonly NewAddressBookEntry[]): Promise<AddressBookRecord[]> {
    // Copies the numbers because the port hands in a readonly list while the row type wants a
    // mutable one.
    const rows = entries.map((e) => ({ displayName: e.displayName, phoneNumbers: [...e.phoneNumbers] }));
    // The transaction makes it all or none: one failed row rolls back the rest. `allKeys` returns
    // every key in row order instead of only the last, so `keys[i]` belongs to `rows[i]`.
    const keys = await this.db.transaction('rw', this.db.entries, () => this.db.entries.bulkAdd(rows, { allKeys: true }));
    return rows.map((r, i) => toRecord({ ...r, key: keys[i] }));
  }

  async permission(): Promise<ContactsPermission> {
    const row = await this.db.settings.get(permissionSetting);
    // A missing row or an unexpected stored value both read as not asked yet.
    return row?.value === 'granted' || row?.value === 'denied' ? row.value : 'unknown';
  }

  async setPermission(permission: Exclude<ContactsPermission, 'unknown'>): Promise<void> {
    await this.db.settings.put({ name: permissionSetting, value: permission });
  }

  /** Tests only. */
  async deleteForTesting(): Promise<void> {
    // Closed first so this open connection does not hold up the deletion.
    this.db.close();
    await Dexie.delete(this.db.name);
  }
}

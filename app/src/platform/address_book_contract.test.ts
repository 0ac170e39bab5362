/*
 * Runs the same expectations against the IndexedDB address book and its in-memory fake, so that
 * tests relying on the fake see the same behaviour. Each adapter supplies a `book` to write to and
 * a `reopen` that gives the book to read back from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAddressBookPort } from './fakes/fake_address_book';
import type { AddressBookPort } from './ports/address_book';
import { IndexedDbAddressBook } from './web/address_book_store';

let made: IndexedDbAddressBook[] = [];
/**
 * Numbers the database names, so no test starts with entries or a permission left by another.
 */
let count = 0;

afterEach(async () => {
  for (const b of made) await b.deleteForTesting();
  made = [];
});

const adapters: Array<[string, () => { book: AddressBookPort; reopen: () => AddressBookPort }]> = [
  [
    'IndexedDbAddressBook',
    () => {
      const name = `address-book-test-${++count}`;
      const book = new IndexedDbAddressBook(name);
      made.push(book);
      // A second instance under the same name, so the read does not go through the object that did
      // the writing.
      return { book, reopen: () => new IndexedDbAddressBook(name) };
    },
  ],
  [
    'FakeAddressBookPort',
    () => {
      const book = new FakeAddressBookPort();
      // Sets the starting state that the permission test expects of both adapters.
      book.permissionState = 'unknown';
      return { book, reopen: () => book };
    },
  ],
];

describe.each(adapters)('%s', (_name, make) => {
  it('keeps entries in insertion order across adds, numbers in their order, each with its own id', async () => {
    const { book, reopen } = make();
    // Zed comes before Anna, and Bob's numbers run 1, 3, 2, so sorting either the names or the
    // numbers would fail the comparison.
    const first = await book.add([
      { displayName: 'Zed', phoneNumbers: ['+91 91234 56789', '080 1'] },
      { displayName: 'Anna', phoneNumbers: ['(555) 123'] },
    ]);
    await book.add([{ displayName: 'Bob', phoneNumbers: ['1', '3', '2'] }]);
    const entries = await reopen().entries();
    expect(entries.map((e) => [e.displayName, e.phoneNumbers])).toEqual([
      ['Zed', ['+91 91234 56789', '080 1']],
      ['Anna', ['(555) 123']],
      ['Bob', ['1', '3', '2']],
    ]);
    expect(new Set(entries.map((e) => e.id)).size).toBe(3);
    // The ids handed back by `add` must be the ones found on a later read.
    expect(first.map((e) => e.id)).toEqual(entries.slice(0, 2).map((e) => e.id));
  });

  it('starts with the permission unknown and keeps the answer', async () => {
    const { book, reopen } = make();
    expect(await book.permission()).toBe('unknown');
    await book.setPermission('denied');
    expect(await reopen().permission()).toBe('denied');
    await book.setPermission('granted');
    expect(await reopen().permission()).toBe('granted');
  });
});

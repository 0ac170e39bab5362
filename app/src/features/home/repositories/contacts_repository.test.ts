// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeAddressBookPort } from '../../../platform/fakes/fake_address_book';
import { FakeContactPicker } from '../../../platform/fakes/fake_contact_picker';
import type { NewAddressBookEntry } from '../../../platform/ports/address_book';
import { emptyNameText, noNumberText, numberWithoutDigitsText } from '../data/new_contact_rules';
import { notAVCardText } from '../data/vcard_parser';
import { androidExport30, iosExport30 } from '../data/vcard.fixture';
import { ContactsRepository, permissionDeniedText, pickerUnavailableText } from './contacts_repository';

/**
 * The book and the picker are returned beside the repository, so a test can set a permission or
 * read the records without going through the code under test.
 */
function world(...entries: NewAddressBookEntry[]) {
  const book = new FakeAddressBookPort().seed(...entries);
  const picker = new FakeContactPicker();
  return { book, picker, repo: new ContactsRepository(book, picker) };
}

const vcf = (text: string) => new File([text], 'contacts.vcf', { type: 'text/vcard' });

describe('getContacts', () => {
  it('answers one contact per (entry, number), entries and numbers in book order, unmatched', async () => {
    const { repo } = world(
      { displayName: 'Zed', phoneNumbers: ['+91 91234 56789', '91234-00000', '(080) 1'] },
      { displayName: 'Anna', phoneNumbers: ['555'] },
    );
    const contacts = await repo.getContacts();
    // The id belongs to the entry, not to the number: Zed's three contacts share "1", so
    // `contactId` alone does not tell contacts apart.
    expect(contacts.map((c) => [c.contactId, c.displayName, c.phoneNumber, c.userId, c.avatarUrl])).toEqual([
      ['1', 'Zed', '+91 91234 56789', undefined, undefined],
      ['1', 'Zed', '91234-00000', undefined, undefined],
      ['1', 'Zed', '(080) 1', undefined, undefined],
      ['2', 'Anna', '555', undefined, undefined],
    ]);
  });

  // The two readers treat a missing permission differently: `getContacts` rejects with the message
  // for the user, while `getContactByPhone` answers null even though the book holds the number.
  it.each(['unknown', 'denied'] as const)('refuses to read the book while the permission is %s', async (state) => {
    const { book, repo } = world({ displayName: 'Zed', phoneNumbers: ['9123456789'] });
    book.permissionState = state;
    await expect(repo.getContacts()).rejects.toMatchObject({ code: 'contacts-permission-denied', message: permissionDeniedText });
    expect(await repo.getContactByPhone('9123456789')).toBeNull();
  });
});

describe('getContactByPhone', () => {
  // The second and third entries both hold 9123456789 once stripped, so the answer "Priya" depends
  // on book order. "080 2345 6789" becomes 08023456789, which contains 23456789.
  const book: NewAddressBookEntry[] = [
    { displayName: 'Home', phoneNumbers: ['080 2345 6789'] },
    { displayName: 'Priya', phoneNumbers: ['nothing', '(+91) 91234-56789'] },
    { displayName: 'Priya again', phoneNumbers: ['+919123456789'] },
  ];
  // "91234 56789" finds nobody because its blank is kept while the book's numbers are compared
  // without theirs.
  it.each([
    ['9123456789', 'Priya', 'brackets and dashes removed, the first entry that holds it wins'],
    ['23456789', 'Home', 'a substring anywhere in the number'],
    ['91234 56789', null, 'the argument itself is not normalised'],
    ['5550000', null, 'no entry holds it'],
    ['', null, 'an empty argument names nobody'],
  ])('%j → %j (%s)', async (number, name, _why) => {
    const found = await world(...book).repo.getContactByPhone(number);
    // `&&` passes null through on both sides, so hits and misses share one comparison. On a hit
    // the phone number is the argument, 9123456789, and not the entry's "(+91) 91234-56789".
    expect(found && { displayName: found.displayName, phoneNumber: found.phoneNumber }).toEqual(name && { displayName: name, phoneNumber: number });
  });
});

describe('the contacts permission', () => {
  it.each([
    [true, 'granted', true],
    [false, 'denied', false],
  ] as const)('asks once in the app’s words; answer %s is kept as %s', async (answer, state, readable) => {
    const { book, repo } = world({ displayName: 'Zed', phoneNumbers: ['9123456789'] });
    book.permissionState = 'unknown';
    let asked = 0;
    // The comma expression counts the call and then gives the answer.
    const ask = async () => (asked++, answer);
    expect(await repo.requestContactsPermission(ask)).toBe(answer);
    // The second request is answered from the stored state, after a refusal as well as after a
    // consent, so `asked` stays at 1.
    expect(await repo.requestContactsPermission(ask)).toBe(answer);
    expect(asked).toBe(1);
    expect(await repo.contactsPermission()).toBe(state);
    expect((await repo.getContactByPhone('9123456789')) !== null).toBe(readable);
  });

  it('can be changed later from the settings', async () => {
    const { book, repo } = world();
    book.permissionState = 'denied';
    await repo.setContactsPermission(true);
    // The dialog here would answer false, so true can come only from the permission that was just
    // stored.
    expect(await repo.requestContactsPermission(async () => false)).toBe(true);
  });
});

describe('importVCard', () => {
  it('adds every entry with a number, in file order, and does not double them on a second import', async () => {
    const { repo } = world({ displayName: 'Already here', phoneNumbers: ['1'] });
    // Two exports joined into one text are read as one file and give four new entries. The second
    // import holds only known ones and adds 0.
    expect(await repo.importVCard(vcf(iosExport30 + androidExport30))).toBe(4);
    expect(await repo.importVCard(vcf(iosExport30))).toBe(0);
    // `getContacts` repeats a name for each number; the Set reduces that to one per entry and
    // keeps the order of first appearance.
    const names = [...new Set((await repo.getContacts()).map((c) => c.displayName))];
    expect(names).toEqual(['Already here', 'John Appleseed', 'Seán O\\Brien, Jr.; plumber', 'Pizza Roma Delivery', 'प्रिया शर्मा']);
  });

  // The picture is named "photo.vcf", so the refusal has to come from the content and not from the
  // file name.
  it.each([
    ['a picture', new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], 'photo.vcf')],
    ['an empty file', vcf('')],
    ['a CSV export', vcf('Name,Phone\nAnna,123\n')],
  ])('refuses %s with a clear message and adds nothing', async (_case, file) => {
    const { book, repo } = world({ displayName: 'Kept', phoneNumbers: ['1'] });
    await expect(repo.importVCard(file)).rejects.toMatchObject({ code: 'not-a-vcard', message: notAVCardText });
    expect(book.records.map((r) => r.displayName)).toEqual(['Kept']);
  });

  it('adds nothing from a file whose last card is cut off, even the complete ones before it', async () => {
    const { book, repo } = world();
    // The whole file is parsed before the book is touched, so the missing end of the last card
    // also keeps the complete cards out.
    await expect(repo.importVCard(vcf(iosExport30 + 'BEGIN:VCARD\r\nFN:Cut\r\nTEL:1\r\n'))).rejects.toMatchObject({ code: 'malformed-vcard' });
    expect(book.records).toEqual([]);
  });
});

describe('createNewContact', () => {
  it('stores the trimmed name and the numbers as typed, at the end of the book', async () => {
    const { repo } = world({ displayName: 'First', phoneNumbers: ['1'] });
    // Only the outer blanks go: " +91 91234-56789 " is stored with its inner blank and dash.
    await repo.createNewContact({ displayName: '  Anna  ', phoneNumbers: [' +91 91234-56789 ', '(080) 12'] });
    expect((await repo.getContacts()).map((c) => [c.displayName, c.phoneNumber])).toEqual([
      ['First', '1'],
      ['Anna', '+91 91234-56789'],
      ['Anna', '(080) 12'],
    ]);
  });

  // In the third case the first number is valid and the second, "+-( )", has no digit. One bad
  // number refuses the whole entry.
  it.each([
    ['an empty name', { displayName: '  ', phoneNumbers: ['9123456789'] }, emptyNameText],
    ['no number', { displayName: 'Anna', phoneNumbers: [] }, noNumberText],
    ['a number without digits', { displayName: 'Anna', phoneNumbers: ['9123456789', '+-( )'] }, numberWithoutDigitsText],
    ['a blank number', { displayName: 'Anna', phoneNumbers: [''] }, numberWithoutDigitsText],
  ])('refuses %s', async (_case, input, message) => {
    const { book, repo } = world();
    await expect(repo.createNewContact(input)).rejects.toMatchObject({ code: 'invalid-contact', message });
    expect(book.records).toEqual([]);
  });
});

describe('openContacts', () => {
  it('adds what the user picks, nothing on cancel, and no doubles on a second pick', async () => {
    const { book, picker, repo } = world();
    picker.next = [
      { displayName: 'Anna', phoneNumbers: ['+91 91234 56789'] },
      { displayName: 'Bob', phoneNumbers: ['555 1', '555 2'] },
    ];
    // The answer counts entries, not numbers, so Bob with two numbers adds one to it.
    expect(await repo.openContacts()).toBe(2);
    // Bob is known by now, which leaves Cid as the one new entry.
    picker.next = [{ displayName: 'Bob', phoneNumbers: ['555 1', '555 2'] }, { displayName: 'Cid', phoneNumbers: ['7'] }];
    expect(await repo.openContacts()).toBe(1);
    // An empty pick is how a cancelled picker looks to the repository.
    picker.next = [];
    expect(await repo.openContacts()).toBe(0);
    expect(book.records.map((r) => r.displayName)).toEqual(['Anna', 'Bob', 'Cid']);
  });

  it('says so where the browser has no contact picker', async () => {
    const { picker, repo } = world();
    picker.available = false;
    await expect(repo.openContacts()).rejects.toMatchObject({ code: 'picker-unavailable', message: pickerUnavailableText });
    // Availability is checked before the picker is called, so the fake counts no pick.
    expect(picker.picks).toBe(0);
  });
});

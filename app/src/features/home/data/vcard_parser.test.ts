/*
 * Runs whole vCard files through parseVCard and raw bytes through decodeVCardBytes. Good files
 * must give exactly the expected names and numbers, in file order; bad ones must throw an
 * AddressBookError with the right code. The decoding tests stand apart because parseVCard takes
 * text that is already decoded.
 */
import { describe, expect, it } from 'vitest';
import { AddressBookError } from '../../../platform/ports/address_book_error';
import * as files from './vcard.fixture';
import { notAVCardText, parseVCard } from './vcard_parser';
import { decodeVCardBytes } from './vcard_text';

describe('parseVCard on exported files', () => {
  // The Outlook row shows the folding rule: a break removes just one space or tab, so "Alexand"
  // and " er" join to "Alexander", while "+44 20 " keeps its own trailing space before "7946
  // 0958".
  it.each([
    [
      'Android 2.1: quoted-printable UTF-8 (keyed and bare) with a soft line break, bare TEL types, a base64 photo',
      files.androidExport21,
      [
        { displayName: 'Jürgen Müller – Werkstatt Köln-Ehrenfeld', phoneNumbers: ['+49 171 2345678', '0221-987654'] },
        { displayName: 'Mäma', phoneNumbers: ['(0) 91234-56789'] },
      ],
    ],
    [
      'Android 3.0: CHARSET=UTF-8 names; the entry without a number is skipped',
      files.androidExport30,
      [{ displayName: 'प्रिया शर्मा', phoneNumbers: ['+91 91234 56789', '080 2345 6789'] }],
    ],
    [
      'iOS 3.0: item1.TEL, repeated type params, escaped \\\\ \\, \\; in FN, ORG when there is no name',
      files.iosExport30,
      [
        { displayName: 'John Appleseed', phoneNumbers: ['+1 (408) 555-0100', '+1 408-555-0199'] },
        { displayName: 'Seán O\\Brien, Jr.; plumber', phoneNumbers: ['+353 1 234 5678'] },
        { displayName: 'Pizza Roma Delivery', phoneNumbers: ['+39 06 1234 5678'] },
      ],
    ],
    [
      'Outlook: LF line ends, folds with space and tab, name built from N',
      files.outlookFolded,
      [{ displayName: 'Prof. Bartholomew Alexander Featherstonehaugh-Wolfeschlegelsteinhausen PhD', phoneNumbers: ['+44 20 7946 0958', '+44 7700 900123'] }],
    ],
    [
      '4.0: tel: URIs lose the scheme and ;ext, FN preferred over N',
      files.version40,
      [{ displayName: 'Simon Perreault', phoneNumbers: ['+1-418-555-1234', '+1-418-262-6501', '+1 418 656 9254'] }],
    ],
    [
      'several files concatenated keep the file order',
      files.version40 + files.androidExport30,
      [
        { displayName: 'Simon Perreault', phoneNumbers: ['+1-418-555-1234', '+1-418-262-6501', '+1 418 656 9254'] },
        { displayName: 'प्रिया शर्मा', phoneNumbers: ['+91 91234 56789', '080 2345 6789'] },
      ],
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseVCard(text)).toEqual(expected);
  });
});

describe('parseVCard refuses what it cannot read, adding nothing', () => {
  // In the row with text between cards, a complete card with numbers comes before the stray line.
  // The error must still win, so no partial list is handed out.
  it.each([
    ['an empty file', '', 'not-a-vcard'],
    ['blank lines only', '\r\n\r\n  \r\n', 'not-a-vcard'],
    ['a CSV file', files.csvFile, 'not-a-vcard'],
    ['a calendar file', files.calendarFile, 'not-a-vcard'],
    ['a card that is never closed', files.unclosed, 'malformed-vcard'],
    ['a card opened inside another', files.nested, 'malformed-vcard'],
    ['text between cards', files.version40 + 'hello\r\n' + files.version40, 'malformed-vcard'],
    ['cards none of which has a number', files.onlyEmails, 'no-numbers'],
  ])('%s', (_case, text, code) => {
    // Stays undefined when parseVCard does not throw, which makes the instance check below fail.
    let thrown: unknown;
    try {
      parseVCard(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AddressBookError);
    expect(thrown).toMatchObject({ code });
    // The damaged-file messages carry a line number that differs by case, so those rows are
    // checked by code alone.
    if (code === 'not-a-vcard') expect((thrown as Error).message).toBe(notAVCardText);
  });
});

describe('decodeVCardBytes', () => {
  // In the Latin-1 row, 0xfc can never occur in valid UTF-8, so strict decoding fails and the
  // fallback reads it as "ü". In the UTF-8 rows, 0xc3 0xa9 is a single "é", and the byte-order
  // mark must not reach the text.
  it.each([
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, 0x46, 0x4e, 0x3a, 0xc3, 0xa9], 'FN:é'],
    ['UTF-8 without one', [0x46, 0x4e, 0x3a, 0xc3, 0xa9], 'FN:é'],
    ['Latin-1 from an old phone', [0x46, 0x4e, 0x3a, 0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72, 0xe9], 'FN:Mülleré'],
  ])('%s', (_case, bytes, text) => {
    expect(decodeVCardBytes(Uint8Array.from(bytes))).toBe(text);
  });
});

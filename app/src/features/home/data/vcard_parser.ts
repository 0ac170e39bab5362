/*
 * Turns the text of a vCard file into address book entries, or throws an AddressBookError whose
 * code tells why not. The text is first unfolded into logical lines; the lines between a BEGIN and
 * its END are parsed and collected, and at END they become one entry or are skipped. Entries are
 * returned only after the last line has passed, so an error anywhere yields none of them.
 */
import type { NewAddressBookEntry } from '../../../platform/ports/address_book';
import { AddressBookError } from '../../../platform/ports/address_book_error';
import { parseContentLine, type ContentLine } from './vcard_line';
import { unfoldLines } from './vcard_text';
import { rawValue, splitComponents, unescapeText } from './vcard_values';

export const notAVCardText = 'This file is not a contacts (vCard) file.';
export const noNumbersText = 'None of the contacts in this file has a phone number.';

function damaged(lineNumber: number, what: string): AddressBookError {
  return new AddressBookError('malformed-vcard', `This contacts file is damaged: ${what} (line ${lineNumber}).`);
}

const isBegin = (line: string) => /^BEGIN\s*:\s*VCARD\s*$/i.test(line.trim());
const isEnd = (line: string) => /^END\s*:\s*VCARD\s*$/i.test(line.trim());

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** "Dr. Jane Q. Public Jr." from family;given;additional;prefix;suffix. */
function nameFromN(line: ContentLine): string {
  // Missing trailing components become empty, and oneLine removes the gaps they leave. Commas
  // separate several values in one component, so the suffix "ing. jr,M.Sc." reads "ing. jr M.Sc.".
  const [family = '', given = '', additional = '', prefix = '', suffix = ''] = splitComponents(rawValue(line));
  return oneLine([prefix, given, additional, family, suffix].join(' ').replace(/,/g, ' '));
}

/** Version 4.0 may write a number as a tel: URI; its parameters (";ext=") are not part of the number. */
function telNumber(line: ContentLine): string {
  let value = unescapeText(rawValue(line)).trim();
  if (/^tel:/i.test(value)) {
    // "tel:+1-418-555-1234;ext=102" becomes "+1-418-555-1234".
    value = value.slice(4).split(';')[0];
    try {
      value = decodeURIComponent(value);
    } catch {
      // A stray "%" is kept as written.
    }
  }
  return value.trim();
}

function entryOf(lines: readonly ContentLine[]): NewAddressBookEntry | null {
  const first = (name: string) => lines.find((l) => l.name === name);
  // A TEL value without any digit is dropped, and a card left with no numbers gives no entry.
  const phoneNumbers = lines.filter((l) => l.name === 'TEL').map(telNumber).filter((n) => /\d/.test(n));
  if (phoneNumbers.length === 0) return null;
  const fn = first('FN');
  const n = first('N');
  const org = first('ORG');
  // An empty result falls through to the next source: "N:;;;;" builds an empty name, so "ORG:Pizza
  // Roma;Delivery" supplies "Pizza Roma Delivery". The last resort holds at least one digit, so
  // the name is never empty.
  const displayName =
    (fn && oneLine(unescapeText(rawValue(fn)))) || (n && nameFromN(n)) || (org && oneLine(splitComponents(rawValue(org)).join(' '))) || phoneNumbers[0];
  return { displayName, phoneNumbers };
}

/**
 * The entries of a vCard file (versions 2.1, 3.0, 4.0), in file order; entries without a number are
 * skipped. A file that is not a vCard, or whose cards are not closed, adds nothing.
 */
export function parseVCard(text: string): NewAddressBookEntry[] {
  const lines = unfoldLines(text);
  const firstUsed = lines.findIndex((l) => l.trim() !== '');
  // Only the first non-blank line decides whether this is a vCard at all; anything wrong after it
  // counts as damage.
  if (firstUsed < 0 || !isBegin(lines[firstUsed])) throw new AddressBookError('not-a-vcard', notAVCardText);

  const entries: NewAddressBookEntry[] = [];
  let card: ContentLine[] | null = null;
  let cards = 0;
  lines.forEach((line, index) => {
    const lineNumber = index + 1;
    if (line.trim() === '') return;
    if (card === null) {
      if (!isBegin(line)) throw damaged(lineNumber, 'text outside a contact');
      card = [];
    } else if (isBegin(line)) {
      throw damaged(lineNumber, 'a contact starts before the previous one ends');
    } else if (isEnd(line)) {
      cards++;
      const entry = entryOf(card);
      if (entry) entries.push(entry);
      card = null;
    } else {
      const parsed = parseContentLine(line);
      // A line inside a card that is no property is ignored rather than failing the file.
      if (parsed) card.push(parsed);
    }
  });
  // A card still open here was cut off, and it was never turned into an entry.
  if (card !== null) throw damaged(lines.length, 'the last contact is not closed');
  if (cards > 0 && entries.length === 0) throw new AddressBookError('no-numbers', noNumbersText);
  return entries;
}

/*
 * Checks the shortening of file names against a table of names, markers and expected results,
 * including the limit of 20 characters.
 */
import { describe, expect, it } from 'vitest';
import { shortenedFileName } from './document_name';

describe('document names shown shortened', () => {
  // The emoji row guards the split into code points: each emoji takes two UTF-16 units, so cutting
  // the raw string at 15 would halve one.
  it.each([
    ['35 characters in the chat card', 'Quarterly_financial_report_2026.pdf', '....', 'Quarterly_finan....26.pdf'],
    ['exactly 20 characters, shown whole', 'twenty_chars_abc.pdf', '....', 'twenty_chars_abc.pdf'],
    ['30 characters in the viewer', 'a_thirty_character_name_xy.txt', '...', 'a_thirty_charac...xy.txt'],
    ['characters outside the basic plane counted as one each', '📄📄📄📄📄📄📄📄📄📄📄📄📄📄📄📄📄📄📄📄📄.pdf', '....', '📄📄📄📄📄📄📄📄📄📄📄📄📄📄📄....📄📄.pdf'],
  ])('%s', (_case, name, marker, shown) => {
    expect(shortenedFileName(name, marker as '....' | '...')).toBe(shown);
  });
});

/*
 * Checks the pure text functions behind the code field, without rendering it.
 */
import { describe, expect, it } from 'vitest';
import { filledCode, reformatOtp } from './otp_text';

describe('reformatOtp', () => {
  // Each row gives the text and caret as they stand after an edit, then the text and caret
  // expected back.
  it.each([
    ['a third digit', '123', 3, '123', 3],
    ['a fourth digit gets the blank before it', '1234', 4, '123 4', 5],
    ['deleting the fourth digit drops the blank', '123 ', 4, '123', 3],
    ['a fifth digit', '123 45', 6, '123 45', 6],
    ['six pasted digits', '123456', 6, '123 456', 7],
    ['an emptied field', '', 0, '', 0],
  ])('%s', (_case, typed, caret, text, nextCaret) => {
    expect(reformatOtp(typed, caret)).toEqual({ text, caret: nextCaret });
  });
});

describe('filledCode', () => {
  // Six digits with the blank are full; five are not yet.
  it.each([
    ['123 456', '123456'],
    ['123 45', null],
  ])('%s gives %s', (text, code) => {
    expect(filledCode(text)).toBe(code);
  });
});

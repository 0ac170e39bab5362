/*
 * Feeds edits to the number field and checks the text, the caret and the notifications. Most cases
 * use the real formatter; the refusal case passes one that throws.
 */
import { describe, expect, it } from 'vitest';
import { LibPhoneNumberService } from '../services/phone_number_service';
import { PhoneNumberFieldController } from './phone_number_field_controller';

const service = new LibPhoneNumberService();
const field = (iso: string, text = '') => new PhoneNumberFieldController(iso, (d, i) => service.formatNow(d, i), text);

describe('PhoneNumberFieldController', () => {
  // Characters other than digits and plus are dropped before formatting, and an empty region
  // leaves the digits ungrouped.
  it.each([
    ['IN', '9123456789', '91234 56789'],
    ['US', '2015550123', '(201) 555-0123'],
    ['IN', '91-23 (45)x6789', '91234 56789'],
    ['', '12 34', '1234'],
  ])('in %s formats %j as %j', (iso, typed, shown) => {
    const f = field(iso);
    f.edit(typed);
    expect(f.text).toBe(shown);
  });

  it('keeps the caret after the same digit when the formatting moves it', () => {
    const f = field('US', '(201) 555-012');
    // A 9 typed after "201", before the closing parenthesis.
    f.edit('(2019) 555-012', 5);
    // Four digits precede the caret in "(2019", so it lands after the fourth digit of the new
    // text, at position 7.
    expect(f.text).toBe('(201) 955-5012');
    expect(f.text.slice(0, f.selection)).toBe('(201) 9');
  });

  it('an empty text resets the field', () => {
    const f = field('IN', '91234 56789');
    f.edit('');
    expect([f.text, f.selection]).toEqual(['', 0]);
  });

  it('refuses an edit that cannot be formatted and tells the view to redraw the old text', () => {
    const f = new PhoneNumberFieldController('IN', () => {
      throw new Error('no rules');
    }, '91234');
    let told = 0;
    f.subscribe(() => told++);
    f.edit('912345');
    expect(f.text).toBe('91234');
    // The text did not change, yet the view must be told, because it still shows the refused edit.
    expect(told).toBe(1);
  });

  it('takes an unfinished composition as it is', () => {
    const f = field('IN');
    // Formatting would strip these non-ASCII digits, so the composing flag has to bypass it.
    f.edit('९१', 2, true);
    expect(f.text).toBe('९१');
  });
});

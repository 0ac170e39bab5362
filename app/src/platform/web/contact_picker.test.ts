/*
 * Checks how contact picker answers are cleaned and how the picker calls the browser. The table
 * feeds raw answers, well-formed and junk, straight to the parsing function. The picker tests
 * inject a select function or null, so no real browser API is needed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserContactPicker, pickedEntries, type ContactsSelect } from './contact_picker';

describe('pickedEntries checks what the browser answers', () => {
  it.each([
    ['name and numbers', [{ name: ['Anna'], tel: ['+91 91234 56789', ' 080 1 '] }], [{ displayName: 'Anna', phoneNumbers: ['+91 91234 56789', '080 1'] }]],
    ['no name: the first number names it', [{ name: [], tel: ['555 1'] }], [{ displayName: '555 1', phoneNumbers: ['555 1'] }]],
    ['no usable number: skipped', [{ name: ['Mail only'], tel: [] }, { name: ['Dash'], tel: ['---'] }], []],
    ['junk items and values', [null, 'x', { name: [42, 'Bob'], tel: [7, '9'] }], [{ displayName: 'Bob', phoneNumbers: ['9'] }]],
    ['not a list', { name: ['Anna'] }, []],
  ])('%s', (_case, answer, expected) => {
    // In the junk case null and 'x' are dropped as items, then 42 and 7 as values, which leaves
    // Bob with the number 9.
    expect(pickedEntries(answer)).toEqual(expected);
  });
});

describe('BrowserContactPicker', () => {
  it('asks for names and numbers, several at once', async () => {
    const calls: unknown[] = [];
    // The comma expression records the arguments first, then answers with one contact.
    const select: ContactsSelect = async (properties, options) => (calls.push([properties, options]), [{ name: ['Anna'], tel: ['1'] }]);
    const picker = new BrowserContactPicker(select);
    expect(picker.available).toBe(true);
    expect(await picker.pick()).toEqual([{ displayName: 'Anna', phoneNumbers: ['1'] }]);
    expect(calls).toEqual([[['name', 'tel'], { multiple: true }]]);
  });

  it('is unavailable without the API', async () => {
    const picker = new BrowserContactPicker(null);
    expect(picker.available).toBe(false);
    expect(await picker.pick()).toEqual([]);
  });
});

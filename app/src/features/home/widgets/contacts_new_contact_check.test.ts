/*
 * Pins down which name and number combinations the new-contact check refuses and with which text,
 * and the trimmed shape in which accepted input is saved.
 */
import { describe, expect, it } from 'vitest';
import { nameRequiredText, newContactInput, newContactProblem, numberRequiredText, numberWithoutDigitsText } from './contacts_new_contact_check';

describe('new contact input', () => {
  // A blank name is reported before the numbers are looked at, and one digit-less number refuses
  // the input even beside a good one.
  it.each([
    ['', ['9123456789'], nameRequiredText],
    ['   ', ['9123456789'], nameRequiredText],
    ['Carla', [], numberRequiredText],
    ['Carla', ['', '  '], numberRequiredText],
    ['Carla', ['+-()'], numberWithoutDigitsText],
    ['Carla', ['9123456789', 'abc'], numberWithoutDigitsText],
    ['Carla', ['9123456789', ''], null],
    ['Carla', ['+1 (555) 010-0'], null],
  ])('name %j with numbers %j: %s', (name, numbers, problem) => {
    expect(newContactProblem(name, numbers)).toBe(problem);
  });

  it('saves the trimmed name and the filled-in numbers', () => {
    expect(newContactInput('  Carla ', [' 91234 ', '', '+1 5'])).toEqual({ displayName: 'Carla', phoneNumbers: ['91234', '+1 5'] });
  });
});

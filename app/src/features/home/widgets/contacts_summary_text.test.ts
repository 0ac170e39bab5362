/*
 * Checks the wording of the summary line for zero to six names.
 */
import { describe, expect, it } from 'vitest';
import { contactsSummary } from './contacts_summary_text';

describe('contactsSummary', () => {
  // From four names on, the first three are listed and the rest counted: six names give 6 - 3 = 3
  // more.
  it.each([
    [[], null],
    [['A'], { names: 'A', ending: ' is on Zinvo' }],
    [['A', 'B'], { names: 'A and B', ending: ' are on Zinvo' }],
    [['A', 'B', 'C'], { names: 'A, B and C', ending: ' are on Zinvo' }],
    [['A', 'B', 'C', 'D'], { names: 'A, B, C', ending: ' and 1 more of your contacts\n are on Zinvo' }],
    [['A', 'B', 'C', 'D', 'E', 'F'], { names: 'A, B, C', ending: ' and 3 more of your contacts\n are on Zinvo' }],
  ])('%j', (names, expected) => {
    expect(contactsSummary(names)).toEqual(expected);
  });
});

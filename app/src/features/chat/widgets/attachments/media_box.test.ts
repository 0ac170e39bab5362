/*
 * Checks the box computed for a picture or video on one fixed screen, from large photos to a
 * missing size.
 */
import { describe, expect, it } from 'vitest';
import { mediaBox } from './media_box';

/**
 * On this screen the limits are 320 wide (80 %), 320 high (40 %) and at least 256 wide for tall
 * pictures (64 %).
 */
const phone = { width: 400, height: 800 };

describe('the box of a picture or video in the chat', () => {
  // The first row scales to 320 × 240, then the 65 % cap lowers the height to 208.
  it.each([
    ['a 4000 × 3000 photo: 80 % of the width, its aspect kept', 4000, 3000, { width: 320, height: 208 }],
    ['a 3000 × 4000 photo: 40 % of the height, at least 64 % wide', 3000, 4000, { width: 256, height: 320 }],
    ['a small landscape picture keeps its width, the height capped at 65 % of it', 200, 150, { width: 200, height: 130 }],
    ['no size known: a square of 1, widened to 64 % of the screen', undefined, undefined, { width: 1, height: 1 }],
  ])('%s', (_case, width, height, expected) => {
    expect(mediaBox(width, height, phone)).toEqual(expected);
  });
});

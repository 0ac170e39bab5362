/*
 * Checks the pure layout functions of the emoji list against one small data set of 20, 8 and 1
 * emojis. The rows are built once and shared by the tests, which only read them. From those rows
 * the offset test derives where each heading sits, and the last test feeds such offsets back in to
 * find the category for a scroll position.
 */
import { describe, expect, it } from 'vitest';
import { EmojiCategory, type EmojiCategoryData } from './emoji_category';
import { calculateCategoryOffsets, categoryAtOffset, emojiSizeFor, populateEmojiRows } from './emoji_rows';

/**
 * Code points counted up from a base give distinct emojis, so nothing here depends on the real
 * emoji table.
 */
const emojis = (n: number, base: number) => Array.from({ length: n }, (_, i) => ({ emoji: String.fromCodePoint(base + i), name: `e${base + i}`, hasSkinTones: false }));

const data: EmojiCategoryData[] = [
  { category: EmojiCategory.smileysPeople, emojis: emojis(20, 0x1f600) },
  { category: EmojiCategory.animalsNature, emojis: emojis(8, 0x1f400) },
  { category: EmojiCategory.flags, emojis: emojis(1, 0x1f3f3) },
];

describe('emoji rows', () => {
  const rows = populateEmojiRows(data);

  it('puts one heading before each category and rows of 8, keeping a short last row', () => {
    const shape = rows.map((r) => (r.kind === 'heading' ? `#${r.category}` : r.emojis.length));
    // 20 emojis split into 8, 8 and 4.
    expect(shape).toEqual(['#smileysPeople', 8, 8, 4, '#animalsNature', 8, '#flags', 1]);
    // Each heading names the category of the row after it.
    rows.forEach((r, i) => {
      const next = rows[i + 1];
      if (r.kind === 'heading' && next?.kind === 'emojis') expect(next.emojis[0]!.category).toBe(r.category);
    });
  });

  it('places each heading at the running sum of headings (26) and rows (size × 1.2 + 6)', () => {
    const size = emojiSizeFor(412);
    // The list padding of 12 comes off both sides first: 412 - 24 = 388.
    expect(size).toBeCloseTo(388 / 13);
    const row = size * 1.2 + 6;
    const offsets = calculateCategoryOffsets(rows, size);
    expect([...offsets.keys()]).toEqual(['smileysPeople', 'animalsNature', 'flags']);
    expect(offsets.get(EmojiCategory.smileysPeople)).toBe(0);
    expect(offsets.get(EmojiCategory.animalsNature)).toBeCloseTo(26 + 3 * row);
    // Two headings and four rows (three of smileys, one of animals) lie above the flags.
    expect(offsets.get(EmojiCategory.flags)).toBeCloseTo(2 * 26 + 4 * row);
  });

  it('selects the category exactly when the scroll reaches its heading, and ignores an overscroll', () => {
    const offsets = calculateCategoryOffsets(rows, 30);
    // At size 30 a row is 42 high, so this is 26 + 3 × 42 = 152.
    const animals = offsets.get(EmojiCategory.animalsNature)!;
    expect(categoryAtOffset(offsets, animals - 0.5, EmojiCategory.smileysPeople)).toBe('smileysPeople');
    expect(categoryAtOffset(offsets, animals, EmojiCategory.smileysPeople)).toBe('animalsNature');
    expect(categoryAtOffset(offsets, 1e6, EmojiCategory.smileysPeople)).toBe('flags');
    expect(categoryAtOffset(offsets, -20, EmojiCategory.flags)).toBe('flags');
  });
});

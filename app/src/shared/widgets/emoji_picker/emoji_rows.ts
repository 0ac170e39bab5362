import type { EmojiCategory, EmojiCategoryData, EmojiWrapper } from './emoji_category';

export const emojisPerRow = 8;
export const headingHeight = 26;
export const rowGap = 6;
export const listPadding = 12;

export type EmojiRow = { readonly kind: 'heading'; readonly category: EmojiCategory } | { readonly kind: 'emojis'; readonly emojis: readonly EmojiWrapper[] };

/** One heading before every category, then its emojis in rows of eight; a short last row stays. */
export function populateEmojiRows(categories: readonly EmojiCategoryData[]): EmojiRow[] {
  const rows: EmojiRow[] = [];
  for (const { category, emojis } of categories) {
    if (emojis.length === 0) continue;
    rows.push({ kind: 'heading', category });
    for (let i = 0; i < emojis.length; i += emojisPerRow) {
      rows.push({ kind: 'emojis', emojis: emojis.slice(i, i + emojisPerRow).map((entry) => ({ entry, category })) });
    }
  }
  return rows;
}

/** An emoji's size for a screen width; a cell is 1.2 times that, wide and high. */
export function emojiSizeFor(screenWidth: number): number {
  return (screenWidth - 2 * listPadding) / 13;
}

export function rowHeight(row: EmojiRow, emojiSize: number): number {
  return row.kind === 'heading' ? headingHeight : emojiSize * 1.2 + rowGap;
}

/** The scroll offset of each category's heading, in category order. */
export function calculateCategoryOffsets(rows: readonly EmojiRow[], emojiSize: number): Map<EmojiCategory, number> {
  const offsets = new Map<EmojiCategory, number>();
  let sum = 0;
  for (const row of rows) {
    if (row.kind === 'heading') offsets.set(row.category, sum);
    sum += rowHeight(row, emojiSize);
  }
  return offsets;
}

/**
 * The last category whose heading is at or above the scroll offset; `current` while the list is
 * pulled past its top, so an overscroll never moves the highlight.
 */
export function categoryAtOffset(offsets: ReadonlyMap<EmojiCategory, number>, scrollOffset: number, current: EmojiCategory): EmojiCategory {
  if (scrollOffset < 0) return current;
  let found = current;
  for (const [category, offset] of offsets) {
    if (offset > scrollOffset) break;
    found = category;
  }
  return found;
}

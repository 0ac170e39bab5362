import { EmojiCategory, emojiCategoryOrder, type EmojiCategoryData, type EmojiEntry } from './emoji_category';

/** The fields of emojibase's compact English data that the picker reads. */
export interface CompactEmoji {
  readonly unicode: string;
  readonly label: string;
  readonly group?: number;
  readonly order?: number;
  readonly skins?: readonly unknown[];
}

// emojibase's groups; 2 (skin-tone and hair components) is not something one sends alone.
const categoryOfGroup: Readonly<Record<number, EmojiCategory>> = {
  0: EmojiCategory.smileysPeople,
  1: EmojiCategory.smileysPeople,
  3: EmojiCategory.animalsNature,
  4: EmojiCategory.foodDrink,
  5: EmojiCategory.travelPlaces,
  6: EmojiCategory.activities,
  7: EmojiCategory.objects,
  8: EmojiCategory.symbols,
  9: EmojiCategory.flags,
};

/** Sorts the data set into the eight categories, each in the data set's own order. */
export function categoriseEmojis(data: readonly CompactEmoji[]): EmojiCategoryData[] {
  const byCategory = new Map<EmojiCategory, { order: number; entry: EmojiEntry }[]>(emojiCategoryOrder.map((c) => [c, []]));
  for (const e of data) {
    const category = e.group === undefined ? undefined : categoryOfGroup[e.group];
    if (!category) continue;
    byCategory.get(category)?.push({ order: e.order ?? Number.MAX_SAFE_INTEGER, entry: { emoji: e.unicode, name: e.label, hasSkinTones: (e.skins?.length ?? 0) > 0 } });
  }
  return emojiCategoryOrder.map((category) => ({
    category,
    emojis: (byCategory.get(category) ?? []).sort((a, b) => a.order - b.order).map((x) => x.entry),
  }));
}

let loading: Promise<EmojiCategoryData[]> | null = null;

/** The full data set, fetched as its own chunk the first time a picker is built. */
export function loadEmojiDataSet(): Promise<EmojiCategoryData[]> {
  loading ??= import('emojibase-data/en/compact.json').then(
    (module) => categoriseEmojis((module as { default: readonly CompactEmoji[] }).default),
    (error: unknown) => {
      // A failed chunk fetch (offline before the first install) may succeed next time.
      loading = null;
      throw error;
    },
  );
  return loading;
}

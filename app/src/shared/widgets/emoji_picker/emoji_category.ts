/** The picker's eight categories, in the order the list and the bar show them. */
export const EmojiCategory = {
  smileysPeople: 'smileysPeople',
  animalsNature: 'animalsNature',
  foodDrink: 'foodDrink',
  travelPlaces: 'travelPlaces',
  activities: 'activities',
  objects: 'objects',
  symbols: 'symbols',
  flags: 'flags',
} as const;

export type EmojiCategory = (typeof EmojiCategory)[keyof typeof EmojiCategory];

export const emojiCategoryOrder: readonly EmojiCategory[] = Object.values(EmojiCategory);

export const categoryHeadings: Readonly<Record<EmojiCategory, string>> = {
  smileysPeople: 'Smileys & People',
  animalsNature: 'Animals & Nature',
  foodDrink: 'Food & Drinks',
  travelPlaces: 'Travel & Places',
  activities: 'Activity',
  objects: 'Objects',
  symbols: 'Symbols',
  flags: 'Flags',
};

/** One emoji of the data set. */
export interface EmojiEntry {
  readonly emoji: string;
  readonly name: string;
  readonly hasSkinTones: boolean;
}

export interface EmojiCategoryData {
  readonly category: EmojiCategory;
  readonly emojis: readonly EmojiEntry[];
}

/** One emoji with the category it is listed under. */
export interface EmojiWrapper {
  readonly entry: EmojiEntry;
  readonly category: EmojiCategory;
}

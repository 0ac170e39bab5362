/*
 * Runs the real emojibase data through the loader and checks the order, size, uniqueness and
 * filtering of the result.
 */
import { describe, expect, it } from 'vitest';
import { emojiCategoryOrder } from './emoji_category';
import { loadEmojiDataSet } from './emoji_data_set';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

describe('the emoji data set', () => {
  it('fills the eight categories in order, each emoji one user-perceived character', async () => {
    const data = await loadEmojiDataSet();
    expect(data.map((c) => c.category)).toEqual(emojiCategoryOrder);
    // The minimums are loose, so they catch an empty or badly mapped category without pinning
    // exact counts.
    for (const { emojis } of data) expect(emojis.length).toBeGreaterThan(50);
    const all = data.flatMap((c) => c.emojis);
    expect(all.length).toBeGreaterThan(1800);
    for (const { emoji } of all) expect([...graphemes.segment(emoji)]).toHaveLength(1);
    // A set drops repeats, so equal sizes mean no emoji is listed twice, even across categories.
    expect(new Set(all.map((e) => e.emoji)).size).toBe(all.length);
  });

  it('starts with the smileys, marks skin tones, and keeps skin swatches and lone letters out', async () => {
    const data = await loadEmojiDataSet();
    // Keyed by name, with the category copied onto each entry so that one lookup checks both.
    const byName = new Map(data.flatMap((c) => c.emojis.map((e) => [e.name, { ...e, category: c.category }] as const)));
    expect(data[0]!.emojis[0]!.emoji).toBe('😀');
    expect(byName.get('waving hand')).toMatchObject({ hasSkinTones: true, category: 'smileysPeople' });
    expect(byName.get('dog face')).toMatchObject({ hasSkinTones: false, category: 'animalsNature' });
    expect(byName.get('flag: India')).toMatchObject({ emoji: '🇮🇳', category: 'flags' });
    // Entries without a group, or in a group with no category such as 2, are skipped when sorting.
    expect(byName.has('medium skin tone')).toBe(false);
    expect(byName.has('regional indicator A')).toBe(false);
  });
});

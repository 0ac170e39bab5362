import { SharedPref } from '../../utils/shared_pref';

export const recentEmojisKey = 'recentEmojis';
export const maxRecentEmojis = 28;

/** The emojis chosen last, newest first; kept for the picker component although it does not show them. */
export function rememberRecentEmoji(emoji: string, prefs: SharedPref = SharedPref.instance): void {
  try {
    const recent = (prefs.getStringList(recentEmojisKey) ?? []).filter((e) => e !== emoji);
    prefs.setStringList(recentEmojisKey, [emoji, ...recent].slice(0, maxRecentEmojis));
  } catch {
    // Storage full or private mode: choosing the emoji matters, remembering it does not.
  }
}

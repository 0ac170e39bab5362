/*
 * Checks remembered countries and the restored dial code against a SharedPref backed by a Map, so
 * no browser storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { SharedPref } from '../shared/utils/shared_pref';
import { recentCountryCodes, rememberCountry, restoredPhoneCode } from './dialpad_preferences';

function prefs(): SharedPref {
  const map = new Map<string, string>();
  return new SharedPref({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) });
}

describe('dialpad preferences', () => {
  it('keep the five most recent countries, a chosen one moving to the front, and restore the last code', () => {
    const p = prefs();
    expect(restoredPhoneCode(p)).toBe('+1');
    // Six choices meet a limit of five, so IN, the oldest, drops out.
    for (const [dial, iso] of [['91', 'IN'], ['44', 'GB'], ['49', 'DE'], ['33', 'FR'], ['39', 'IT'], ['34', 'ES']] as const) rememberCountry(p, dial, iso);
    expect(recentCountryCodes(p)).toEqual(['ES', 'IT', 'FR', 'DE', 'GB']);
    // DE is already listed, so it moves to the front without a duplicate and nothing drops out.
    expect(rememberCountry(p, '49', 'DE')).toBe('+49');
    expect(recentCountryCodes(p)).toEqual(['DE', 'ES', 'IT', 'FR', 'GB']);
    expect(restoredPhoneCode(p)).toBe('+49');
  });
});

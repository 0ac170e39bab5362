import type { SharedPref } from '../shared/utils/shared_pref';

export const DIALPAD_PHONE_CODE_KEY = 'dialpadPhoneCode';
export const RECENT_COUNTRY_CODES_KEY = 'recentCountryCodes';
const RECENT_LIMIT = 5;
export const DEFAULT_PHONE_CODE = '+1';

export function restoredPhoneCode(prefs: SharedPref): string {
  const code = prefs.getString(DIALPAD_PHONE_CODE_KEY);
  return code ? code : DEFAULT_PHONE_CODE;
}

export function recentCountryCodes(prefs: SharedPref): string[] {
  return prefs.getStringList(RECENT_COUNTRY_CODES_KEY) ?? [];
}

/** A chosen country: its code is kept, and its ISO code moves to the front of the five most recent. */
export function rememberCountry(prefs: SharedPref, dialCode: string, isoCode: string): string {
  const code = `+${dialCode}`;
  prefs.setString(DIALPAD_PHONE_CODE_KEY, code);
  const recent = [isoCode, ...recentCountryCodes(prefs).filter((c) => c !== isoCode)].slice(0, RECENT_LIMIT);
  prefs.setStringList(RECENT_COUNTRY_CODES_KEY, recent);
  return code;
}

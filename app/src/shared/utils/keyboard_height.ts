import { SharedPref } from './shared_pref';

/**
 * The keyboard height last measured during onboarding. Null when it was never stored (onboarding
 * measures it only on some paths); callers then start from `typicalKeyboardHeight`.
 */
export function getKeyboardHeight(): number | null {
  return SharedPref.instance.getDouble('keyboardHeight');
}

/** A phone keyboard's usual height in logical pixels, for when none was measured. */
export const typicalKeyboardHeight = 300;

import type { KeyboardPort } from '../../../platform/ports/keyboard';
import type { SharedPref } from '../../../shared/utils/shared_pref';

/** A reading this high was taken with the keyboard fully open, so later ones add nothing. */
export const recordedKeyboardHeightMinimum = 300;

/**
 * A listener for the number field that stores the keyboard's height under "keyboardHeight" on
 * every change, until one height of at least `recordedKeyboardHeightMinimum` has been stored.
 */
export function keyboardHeightRecorder(keyboard: KeyboardPort, pref: () => SharedPref): () => void {
  let recorded = false;
  return () => {
    if (recorded) return;
    const height = keyboard.bottomInset();
    pref().setDouble('keyboardHeight', height);
    if (height >= recordedKeyboardHeightMinimum) recorded = true;
  };
}

import { useEffect, useState } from 'react';
import { provider, useProvider } from '../registry';
import type { KeyboardPort } from './ports/keyboard';
import { ViewportKeyboard } from './web/viewport_keyboard';

/** Tests override this entry with `FakeKeyboard`. */
export const keyboardProvider = provider<KeyboardPort>('keyboardProvider', () => new ViewportKeyboard());

/** The keyboard's bottom inset, following the window's metrics while the view is mounted. */
export function useKeyboardInset(): number {
  const keyboard = useProvider(keyboardProvider);
  const [inset, setInset] = useState(() => keyboard.bottomInset());
  useEffect(() => {
    setInset(keyboard.bottomInset());
    return keyboard.onMetricsChange(() => setInset(keyboard.bottomInset()));
  }, [keyboard]);
  return inset;
}

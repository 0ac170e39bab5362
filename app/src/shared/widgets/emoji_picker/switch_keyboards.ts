import type { KeyboardPort, KeyboardTarget } from '../../../platform/ports/keyboard';

/**
 * The panel shows the keyboard's height in its place; switching back gives the keyboard a moment to
 * slide in before the panel goes, so the field does not jump. A screen without an on-screen
 * keyboard (a desktop) closes it at the end of that moment all the same.
 */
export const panelCloseDelayMs = 500;

export interface SwitchKeyboardsArgs {
  keyboard: KeyboardPort;
  panelShown: boolean;
  setPanelShown: (shown: boolean) => void;
  field: KeyboardTarget;
  /** Tests pass a fake clock. */
  schedule?: (run: () => void, ms: number) => void;
}

/** The field's emoji / keyboard icon: from the panel to the keyboard and back. */
export function switchKeyboards({ keyboard, panelShown, setPanelShown, field, schedule = (run, ms) => void setTimeout(run, ms) }: SwitchKeyboardsArgs): void {
  if (panelShown) {
    keyboard.show(field);
    schedule(() => setPanelShown(false), panelCloseDelayMs);
    return;
  }
  if (keyboard.isVisible()) keyboard.hide();
  setPanelShown(true);
}

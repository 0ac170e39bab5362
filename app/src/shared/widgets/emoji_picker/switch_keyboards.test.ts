/*
 * Runs `switchKeyboards` from three starting states and compares everything it did: keyboard
 * commands, panel changes, scheduled delays and focus calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyboard } from '../../../platform/fakes/fake_keyboard';
import { panelCloseDelayMs, switchKeyboards } from './switch_keyboards';

function run(panelShown: boolean, keyboardOpen: boolean) {
  const keyboard = new FakeKeyboard();
  // Opened before the switch, so `isVisible()` answers true when the panel is asked for.
  if (keyboardOpen) keyboard.open(300);
  const panel: boolean[] = [];
  const scheduled: number[] = [];
  let focused = 0;
  // The fake clock notes the delay and runs the callback at once, so the delayed closing of the
  // panel is already in `panel` when the result is read.
  switchKeyboards({ keyboard, panelShown, setPanelShown: (s) => panel.push(s), field: { focus: () => focused++ }, schedule: (go, ms) => (scheduled.push(ms), go()) });
  return { commands: keyboard.commands, panel, scheduled, focused };
}

describe('switching between the keyboard and the emoji panel', () => {
  // Only the way back to the keyboard schedules anything; opening the panel takes effect
  // immediately.
  it.each([
    ['panel open: the keyboard comes, the panel goes a moment later', true, false, { commands: ['show'], panel: [false], scheduled: [panelCloseDelayMs], focused: 1 }],
    ['panel closed, keyboard up: the keyboard goes, the panel comes', false, true, { commands: ['hide'], panel: [true], scheduled: [], focused: 0 }],
    ['both closed: the panel comes', false, false, { commands: [], panel: [true], scheduled: [], focused: 0 }],
  ])('%s', (_case, panelShown, keyboardOpen, expected) => {
    expect(run(panelShown, keyboardOpen)).toEqual(expected);
  });
});

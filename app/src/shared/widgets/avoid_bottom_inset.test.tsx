/*
 * Checks when AvoidBottomInset reserves space below its child, how tall that space is and when the
 * height is stored. A fake keyboard is injected through the provider scope, and a fake clock
 * stands in for the delays before a reading. The stored height is read at mount and written back
 * at unmount, so tests that need one set it before calling show.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyboard } from '../../platform/fakes/fake_keyboard';
import { keyboardProvider } from '../../platform/keyboard_provider';
import { overrideWithValue, ProviderScope } from '../../registry';
import { typicalKeyboardHeight } from '../utils/abc';
import { SharedPref } from '../utils/shared_pref';
import { AvoidBottomInset, firstMeasureDelayMs, nextMeasureDelayMs } from './avoid_bottom_inset';

let keyboard: FakeKeyboard;

beforeEach(async () => {
  localStorage.clear();
  await SharedPref.init(localStorage);
  keyboard = new FakeKeyboard();
  vi.useFakeTimers();
});

// Unmounting runs the widget's effect cleanup, which clears its pending timers, so it comes before
// the fake clock is taken away.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(conditions?: boolean[]) {
  return render(
    <ProviderScope overrides={[overrideWithValue(keyboardProvider, keyboard)]}>
      <AvoidBottomInset conditions={conditions} bottomView={<p>emoji panel</p>} padding="8px">
        <p>input</p>
      </AvoidBottomInset>
    </ProviderScope>,
  );
}

const area = () => screen.queryByTestId('keyboard-area');
/**
 * Throws when the area is hidden, so call it while space is reserved.
 */
const areaHeight = () => area()!.style.height;

describe('AvoidBottomInset', () => {
  it('starts from the typical height when none was stored, and shows the bottom view in it', () => {
    show([true]);
    expect(areaHeight()).toBe(`${typicalKeyboardHeight}px`);
    expect(screen.getByText('emoji panel')).toBeTruthy();
  });

  // Both values lie under the widget's floor of 120, so the typical height is used instead.
  it.each([0, 40])('takes the typical height over a stored %i, read while no keyboard was open', (stored) => {
    SharedPref.instance.setDouble('keyboardHeight', stored);
    show([true]);
    expect(areaHeight()).toBe(`${typicalKeyboardHeight}px`);
  });

  // The test id is set while space is reserved, so the hidden box has to be found through its
  // content.
  it('keeps the bottom view mounted but hidden while the area is not shown', () => {
    show([false]);
    expect(area()).toBeNull();
    expect(screen.getByText('emoji panel').parentElement!.style.display).toBe('none');
  });

  // An empty list counts as holding, because every() on an empty array is true.
  it.each([
    [[false], false],
    [[], true],
    [[true, true], true],
    [[true, false], false],
  ])('with conditions %j the area shows without a keyboard: %s', (conditions, shown) => {
    show(conditions);
    expect(area() !== null).toBe(shown);
  });

  it('with conditions [false] reserves space only while the keyboard is visible', () => {
    show([false]);
    act(() => keyboard.open(300));
    expect(area()).not.toBeNull();
    act(() => keyboard.close());
    expect(area()).toBeNull();
  });

  it('grows to the real keyboard 500 ms after it opened, follows later changes sooner, and stores the height when closed', () => {
    SharedPref.instance.setDouble('keyboardHeight', 300);
    const view = show([false]);
    act(() => keyboard.open(320));
    // At 499 ms the first reading is still pending, so the stored 300 remains; one more
    // millisecond fires it.
    act(() => vi.advanceTimersByTime(firstMeasureDelayMs - 1));
    expect(areaHeight()).toBe('300px');
    act(() => vi.advanceTimersByTime(1));
    expect(areaHeight()).toBe('320px');
    act(() => keyboard.resize(340));
    // The first reading marked the keyboard as measured, so this one waits 30 ms instead of 500.
    act(() => vi.advanceTimersByTime(nextMeasureDelayMs));
    expect(areaHeight()).toBe('340px');
    // Readings change the widget's state alone; the stored value stays at 300 until the unmount
    // writes 340.
    expect(SharedPref.instance.getDouble('keyboardHeight')).toBe(300);
    view.unmount();
    expect(SharedPref.instance.getDouble('keyboardHeight')).toBe(340);
    expect(keyboard.listenerCount).toBe(0);
  });

  it('ignores a reading that arrives after the keyboard closed', () => {
    SharedPref.instance.setDouble('keyboardHeight', 300);
    show([false]);
    act(() => keyboard.open(320));
    act(() => keyboard.close());
    act(() => vi.advanceTimersByTime(firstMeasureDelayMs));
    // Reopening brings the area back so its height can be read. No time passes after it, so 300
    // proves the reading of 320 was dropped.
    act(() => keyboard.open(300));
    expect(areaHeight()).toBe('300px');
  });
});

/*
 * Renders the snack bar host and drives it through showSnackBar, checking the look of each type,
 * replacement and timed removal. The host and the calls share one provider container, which is how
 * a message reaches the screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../registry';
import { SnackBarHost, snackBarDurationMs } from '../widgets/snack_bar_host';
import { showSnackBar, SnacBarType } from './snackbars';

afterEach(() => {
  // Unmounts the host so that its bar can't be found by the next case's queries.
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the container given to the scope; showing through another one would reach a different
 * controller.
 */
function host(): ProviderContainer {
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <SnackBarHost />
    </ProviderScope>,
  );
  return container;
}

describe('snack bars', () => {
  it.each([
    [SnacBarType.info, 'rgb(26, 181, 148)'],
    [SnacBarType.error, 'rgb(211, 45, 81)'],
  ])('a %s snack bar shows the text centred in white on its colour', (type, background) => {
    const container = host();
    act(() => showSnackBar('OTP Sent!', container, type));
    const bar = screen.getByRole('status');
    expect(bar.dataset.type).toBe(type);
    const text = screen.getByText('OTP Sent!');
    expect(text.style.textAlign).toBe('center');
    expect(text.style.color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(bar).backgroundColor).toBe(background);
  });

  it('a newer snack bar replaces the one shown, and it goes away by itself', () => {
    // Fake timers go in before anything is shown, so the display time runs on the clock advanced
    // below.
    vi.useFakeTimers();
    const container = host();
    act(() => showSnackBar('first', container, SnacBarType.info));
    act(() => showSnackBar('second', container, SnacBarType.error));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(snackBarDurationMs + 1000));
    expect(screen.queryByText('second')).toBeNull();
  });
});

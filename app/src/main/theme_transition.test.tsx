/*
 * Rerenders ThemeTransition under fake timers and watches the class it puts on the html element.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeTransition, themeTransitionMs } from './theme_transition';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const changing = () => document.documentElement.classList.contains('zinvo-theme-changing');

describe('ThemeTransition', () => {
  it('animates colours only while the appearance changes', () => {
    vi.useFakeTimers();
    const view = render(<ThemeTransition dark={false} />);
    expect(changing()).toBe(false);
    // Mounting only clears the component's first-run flag, so the class appears with this flip of
    // dark, then goes after 200 ms.
    view.rerender(<ThemeTransition dark />);
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(themeTransitionMs);
    expect(changing()).toBe(false);
  });
});

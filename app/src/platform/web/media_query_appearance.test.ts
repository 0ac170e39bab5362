/*
 * Checks that the dark-mode state and its change events follow a media query, using a hand-made
 * window whose query result can be flipped. A second case runs with no matchMedia at all.
 */
import { describe, expect, it } from 'vitest';
import { MediaQueryAppearance } from './media_query_appearance';

function fakeWindow(initial: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const list = {
    matches: initial,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  } as unknown as MediaQueryList;
  const queries: string[] = [];
  const win = {
    matchMedia: (q: string) => {
      queries.push(q);
      return list;
    },
  };
  const flip = (dark: boolean) => {
    // Set before the listeners run, because prefersDark reads the list while subscribers get their
    // value from the event; both must agree.
    (list as { matches: boolean }).matches = dark;
    for (const l of listeners) l({ matches: dark } as MediaQueryListEvent);
  };
  return { win, flip, queries, listeners };
}

describe('MediaQueryAppearance', () => {
  it('reads prefers-color-scheme and reports changes until unsubscribed', () => {
    const w = fakeWindow(true);
    const a = new MediaQueryAppearance(w.win);
    expect(w.queries).toEqual(['(prefers-color-scheme: dark)']);
    expect(a.prefersDark()).toBe(true);
    const seen: boolean[] = [];
    const off = a.subscribe((d) => seen.push(d));
    w.flip(false);
    expect(a.prefersDark()).toBe(false);
    off();
    w.flip(true);
    // The flip to light came while subscribed and the flip back to dark after off(), so one value
    // is expected.
    expect(seen).toEqual([false]);
    expect(w.listeners.size).toBe(0);
  });

  it('is light where the browser has no matchMedia', () => {
    const a = new MediaQueryAppearance({} as Pick<Window, 'matchMedia'>);
    expect(a.prefersDark()).toBe(false);
    // Calls the returned unsubscribe function as well, which must exist even when there is nothing
    // to unsubscribe from.
    expect(() => a.subscribe(() => {})()).not.toThrow();
  });
});

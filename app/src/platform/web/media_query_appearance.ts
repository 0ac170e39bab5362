/*
 * Exposes the browser's dark-mode media query as a current value and a change subscription. One
 * query list, made in the constructor, serves both; without it the answer stays false and
 * subscribing does nothing.
 */
import type { AppearancePort } from '../ports/appearance';

const query = '(prefers-color-scheme: dark)';

/** Follows `prefers-color-scheme`; a browser without matchMedia is treated as light. */
export class MediaQueryAppearance implements AppearancePort {
  private readonly list: MediaQueryList | null;

  constructor(win: Pick<Window, 'matchMedia'> | undefined = typeof window === 'undefined' ? undefined : window) {
    // The optional chain covers a missing window too, as when the code runs outside a browser.
    this.list = typeof win?.matchMedia === 'function' ? win.matchMedia(query) : null;
  }

  prefersDark(): boolean {
    return this.list?.matches ?? false;
  }

  subscribe(listener: (dark: boolean) => void): () => void {
    const list = this.list;
    if (!list) return () => {};
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }
}

/*
 * Drives a Navigator over the window's own history and compares its route names with the index
 * stored in the current history entry. Stack changes reach the history in a microtask, while
 * traversals end later with a popstate, so the tests await one or the other before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { windowHistory } from './browser_history';
import { Navigator } from './navigator';
import { pageRoute } from './route';

const page = (name: string) => pageRoute(() => null, { name });
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/** Resolves on the next popstate, i.e. once jsdom has done a traversal. */
const nextPopState = () => new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

let nav: Navigator | null = null;
afterEach(() => nav?.dispose());

async function mirrored(...pages: string[]): Promise<Navigator> {
  nav = new Navigator({ history: windowHistory() });
  // These pushes share one task, so a single sync adds all their entries; the await below lets it
  // run.
  for (const p of pages) void nav.push(page(p));
  await microtask();
  return nav;
}

const microtask = () => Promise.resolve();

function historyIndex(): number {
  return (window.history.state as { index: number }).index;
}

describe('Navigator and the browser history', () => {
  it('adds a history entry per pushed route', async () => {
    const n = await mirrored('/', 'a', 'b');
    await microtask();
    expect(historyIndex()).toBe(n.routes.length - 1);
  });

  it('pops the top route on browser back', async () => {
    const n = await mirrored('/', 'a', 'b');
    const arrived = nextPopState();
    window.history.back();
    await arrived;
    expect(names(n)).toEqual(['/', 'a']);
    expect(historyIndex()).toBe(1);
  });

  it('walks the history back after a programmatic pop, so the next back pops the next route', async () => {
    const n = await mirrored('/', 'a', 'b');
    let arrived = nextPopState();
    // Two routes go at once, so the mirror makes one go(-2) and a single popstate brings the index
    // from 2 to 0.
    n.popUntil('/');
    await arrived;
    expect(historyIndex()).toBe(0);
    void n.push(page('c'));
    await microtask();
    expect(historyIndex()).toBe(1);
    arrived = nextPopState();
    window.history.back();
    await arrived;
    expect(names(n)).toEqual(['/']);
  });

  it('keeps the history in step when a push follows a pop before the traversal is done', async () => {
    const n = await mirrored('/', 'a', 'b');
    const arrived = nextPopState();
    n.pop();
    await microtask(); // the traversal back has started
    // With go(-1) still pending the sync does nothing; its popstate lands on index 1, and only
    // then is the entry for c pushed at 2.
    void n.push(page('c'));
    await arrived;
    expect(names(n)).toEqual(['/', 'a', 'c']);
    expect(historyIndex()).toBe(2);
  });

  it('hands back to an intercepting page and stays on it', async () => {
    const n = await mirrored('/', 'chat');
    const closePanel = vi.fn();
    const off = n.addBackInterceptor(n.current!, closePanel);
    await microtask();
    // Two routes alone would give index 1; the interceptor adds an entry, so back has something to
    // use up without leaving the page. That entry is pushed again after each intercepted back
    // while the interceptor stays.
    expect(historyIndex()).toBe(2);
    const arrived = nextPopState();
    window.history.back();
    await arrived;
    expect(closePanel).toHaveBeenCalledTimes(1);
    expect(names(n)).toEqual(['/', 'chat']);
    off();
    // Removing the interceptor makes the mirror drop the extra entry by itself; that traversal is
    // asynchronous, so listening after off() is early enough.
    const settled = nextPopState();
    await settled;
    expect(historyIndex()).toBe(1);
  });

  it('lets even the first page intercept back', async () => {
    const n = await mirrored('/');
    const leaveSearch = vi.fn();
    n.addBackInterceptor(n.current!, leaveSearch);
    await microtask();
    const arrived = nextPopState();
    window.history.back();
    await arrived;
    expect(leaveSearch).toHaveBeenCalledTimes(1);
    expect(names(n)).toEqual(['/']);
  });
});

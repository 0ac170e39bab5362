/*
 * Checks the Navigator without a view or a browser history: what each operation leaves on the
 * stack, how `push` promises complete, and what observers and listeners hear. Stacks are built by
 * pushing named pages from the bottom up, then read back as a list of names. Most push results are
 * discarded with `void`, since a push promise settles only when its route leaves the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import type { NavigatorObserver } from './navigator_observer';
import { dialogRoute, pageRoute, type Route } from './route';

const page = (name?: string) => pageRoute(() => null, { name });
/**
 * An unnamed route shows as its kind in parentheses, such as `(dialog)`, so it still appears in a
 * comparison.
 */
const names = (nav: Navigator) => nav.routes.map((r) => r.name ?? `(${r.kind})`);

function stackOf(...pages: string[]): Navigator {
  const nav = new Navigator();
  for (const p of pages) void nav.push(page(p));
  return nav;
}

describe('Navigator stack operations', () => {
  // Each row starts from `/`, `b`, `c`. For `popUntil('/')`, the target is index 0 and `b` and `c`
  // lie above it: `c` is dropped first, then `b` goes through an ordinary pop. A missing name
  // walks down to index 0 too, so `/` survives, whereas `pushAndRemoveUntil` with a missing name
  // finds nothing to keep and leaves only `d`.
  it.each<[string, (nav: Navigator) => void, string[]]>([
    ['push', (n) => void n.push(page('d')), ['/', 'b', 'c', 'd']],
    ['pop', (n) => n.pop(), ['/', 'b']],
    ['pushReplacement', (n) => void n.pushReplacement(page('d')), ['/', 'b', 'd']],
    ['replaceStack', (n) => void n.replaceStack(page('d')), ['d']],
    ['pushAndRemoveUntil a name on the stack', (n) => void n.pushAndRemoveUntil(page('d'), 'b'), ['/', 'b', 'd']],
    ['pushAndRemoveUntil a missing name', (n) => void n.pushAndRemoveUntil(page('d'), 'zzz'), ['d']],
    ['popUntil a name on the stack', (n) => n.popUntil('/'), ['/']],
    ['popUntil a missing name stops at the first route', (n) => n.popUntil('zzz'), ['/']],
  ])('%s', (_label, op, expected) => {
    const nav = stackOf('/', 'b', 'c');
    op(nav);
    expect(names(nav)).toEqual(expected);
  });

  it('never pops the first route', () => {
    const nav = stackOf('/');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('resolves push with the result handed to pop, and removed routes with undefined', async () => {
    const nav = stackOf('/');
    const picked = nav.push(pageRoute<string>(() => null, { name: 'picker' }));
    // `pop` completes the route's promise with its argument, so `picked` yields `IN`.
    nav.pop('IN');
    await expect(picked).resolves.toBe('IN');

    const dialog = nav.push(dialogRoute(() => null));
    // Removal without a pop carries no result, so the dialog's opener gets undefined and is not
    // left waiting.
    void nav.replaceStack(page('login'));
    await expect(dialog).resolves.toBeUndefined();
  });

  it('removes open dialogs and sheets with the rest of the stack', () => {
    const nav = stackOf('/', 'login');
    void nav.push(dialogRoute(() => null));
    void nav.replaceStack(page('verify'));
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('removes a route from the middle of the stack', () => {
    const nav = stackOf('/', 'b', 'c');
    // Index 1 is `b`, which is not on top, so it is filtered out and `c` stays current.
    nav.remove(nav.routes[1]!);
    expect(names(nav)).toEqual(['/', 'c']);
  });

  it('tells the observers what changed, with the route that became current', () => {
    const seen: string[] = [];
    const label = (r: Route | undefined) => r?.name ?? '-';
    const observer: NavigatorObserver = {
      didPush: (r, prev) => seen.push(`push ${label(r)} over ${label(prev)}`),
      didPop: (r, prev) => seen.push(`pop ${label(r)} to ${label(prev)}`),
      didReplace: (r, old) => seen.push(`replace ${label(old)} by ${label(r)}`),
      didRemove: (r) => seen.push(`remove ${label(r)}`),
    };
    const nav = stackOf('/');
    const off = nav.addObserver(observer);
    void nav.push(page('a'));
    nav.pop();
    void nav.push(page('b'));
    void nav.pushReplacement(page('c'));
    // The stack is `/`, `c` at this point. The push of `d` is reported first, then the removed
    // routes from the top down: `c`, then `/`.
    void nav.replaceStack(page('d'));
    off();
    // Pushed after `off()`, so it must be missing from the expected list.
    void nav.push(page('e'));
    expect(seen).toEqual(['push a over /', 'pop a to /', 'push b over /', 'replace b by c', 'push d over c', 'remove c', 'remove /']);
  });

  it('lets the top route intercept back; without an interceptor back pops', () => {
    const nav = stackOf('/', 'chat');
    const closePanel = vi.fn();
    // Interceptors are kept by route id, so this one answers only while `chat` is the top route.
    const off = nav.addBackInterceptor(nav.current!, closePanel);
    // True means back was handled, not that a route was popped: the stack is unchanged.
    expect(nav.maybePop()).toBe(true);
    expect(closePanel).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/', 'chat']);
    off();
    nav.maybePop();
    expect(names(nav)).toEqual(['/']);
  });

  it('notifies listeners on every change', () => {
    const nav = stackOf('/');
    const listener = vi.fn();
    nav.subscribe(listener);
    void nav.push(page('a'));
    nav.pop();
    // The push made by `stackOf` came before the subscription, so only `push` and `pop` count, one
    // call each.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

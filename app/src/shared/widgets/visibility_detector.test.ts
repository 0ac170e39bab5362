/*
 * Tests the shared visibility watcher without a layout engine, by replacing the browser's observer
 * with a fake whose reports the test writes itself. The fake records its instances and the
 * elements it observes, so the tests can see how many observers were made and whether stopping
 * really lets go of an element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IntersectionVisibilityWatcher } from './visibility_detector';

class FakeIntersectionObserver {
  /**
   * Static, because the watcher creates the observer itself and the test needs a way to reach it.
   */
  static made: FakeIntersectionObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(e: Element) {
    this.observed.add(e);
  }
  unobserve(e: Element) {
    this.observed.delete(e);
  }
  disconnect() {}
  /** The browser reports how much of each element is visible. */
  report(entries: Array<[Element, number]>) {
    // `isIntersecting` follows from the ratio, so a ratio of 0 stands for an element off screen.
    this.callback(entries.map(([target, ratio]) => ({ target, intersectionRatio: ratio, isIntersecting: ratio > 0 }) as IntersectionObserverEntry), this as unknown as IntersectionObserver);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied between tests, or the count of observers made would include earlier ones.
  FakeIntersectionObserver.made = [];
});

describe('IntersectionVisibilityWatcher', () => {
  it('shares one observer at the given threshold and reports each element to its own listener', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const watcher = new IntersectionVisibilityWatcher(0.1);
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const seen: string[] = [];
    const stopA = watcher.watch(a, 'a_vd', (f) => seen.push(`a ${f}`));
    watcher.watch(b, 'b_vd', (f) => seen.push(`b ${f}`));
    const [observer] = FakeIntersectionObserver.made;
    // Two elements are watched by now, yet only the first call created an observer.
    expect(FakeIntersectionObserver.made).toHaveLength(1);
    expect(observer!.options.threshold).toEqual([0.1]);
    observer!.report([
      [a, 0.25],
      [b, 0],
    ]);
    stopA();
    expect(observer!.observed.has(a)).toBe(false);
    // A report that arrives after stopping finds no listener, so `seen` stays at two entries.
    observer!.report([[a, 1]]);
    expect(seen).toEqual(['a 0.25', 'b 0']);
  });

  it('watches nothing where the browser has no IntersectionObserver', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const onChange = vi.fn();
    const stop = new IntersectionVisibilityWatcher(0.1).watch(document.createElement('div'), 'x_vd', onChange);
    // Even here `watch` returns a function, so callers can stop without checking for support.
    stop();
    expect(onChange).not.toHaveBeenCalled();
  });
});

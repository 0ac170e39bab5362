import { useCallback, useEffect, useRef } from 'react';
import { provider, useProvider } from '../../registry';

/** Tells how much of an element is on screen whenever that crosses the watcher's threshold. */
export interface VisibilityWatcher {
  watch(element: Element, key: string, onChange: (visibleFraction: number) => void): () => void;
}

/** One IntersectionObserver for all watched elements: a list may watch hundreds. */
export class IntersectionVisibilityWatcher implements VisibilityWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly callbacks = new Map<Element, (fraction: number) => void>();

  constructor(private readonly threshold: number) {}

  watch(element: Element, _key: string, onChange: (visibleFraction: number) => void): () => void {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) this.callbacks.get(e.target)?.(e.isIntersecting ? e.intersectionRatio : 0);
      },
      { threshold: [this.threshold] },
    );
    this.callbacks.set(element, onChange);
    this.observer.observe(element);
    return () => {
      this.callbacks.delete(element);
      this.observer?.unobserve(element);
    };
  }
}

/** Watches at a tenth visible. Tests override it with a watcher they drive. */
export const visibilityWatcherProvider = provider<VisibilityWatcher>('visibilityWatcherProvider', () => new IntersectionVisibilityWatcher(0.1));

/** A ref for the element to watch; `onChange` may change between renders without re-watching. */
export function useVisibilityDetector(key: string, onChange: (visibleFraction: number) => void): (element: Element | null) => void {
  const watcher = useProvider(visibilityWatcherProvider);
  const latest = useRef(onChange);
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => {
    latest.current = onChange;
  });
  return useCallback(
    (element: Element | null) => {
      stop.current?.();
      stop.current = element ? watcher.watch(element, key, (f) => latest.current(f)) : null;
    },
    [watcher, key],
  );
}

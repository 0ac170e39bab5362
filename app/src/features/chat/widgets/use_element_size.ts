/*
 * Measures an element through a callback ref that starts an observer on attachment and returns its
 * disconnect as cleanup.
 */
import { useCallback, useState } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/** The element's border-box size, following resizes; null until it has been measured. */
export function useElementSize<E extends Element>(): [(element: E | null) => (() => void) | undefined, ElementSize | null] {
  const [size, setSize] = useState<ElementSize | null>(null);
  // The empty dependency list keeps the ref's identity stable, so renders don't detach and observe
  // again.
  const ref = useCallback((element: E | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      const next = box ? { width: box.inlineSize, height: box.blockSize } : { width: element.getBoundingClientRect().width, height: element.getBoundingClientRect().height };
      // Returning the old object for an equal size spares a needless render.
      setSize((old) => (old && old.width === next.width && old.height === next.height ? old : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

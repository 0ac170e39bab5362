import { useCallback, useState } from 'react';

/** The element's width while it is laid out; a hidden panel (width 0) keeps the last one. */
export function usePanelWidth<E extends Element>(): [(element: E | null) => (() => void) | undefined, number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: E | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const next = element.getBoundingClientRect().width;
      if (next > 0) setWidth(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

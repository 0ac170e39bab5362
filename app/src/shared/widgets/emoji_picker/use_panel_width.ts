import { useCallback, useRef, useState } from 'react';

/**
 * The element's width while it is laid out; a hidden panel (width 0) keeps the last one.
 * `onShown` runs each time the element is laid out again after being hidden.
 */
export function usePanelWidth<E extends Element>(onShown: () => void): [(element: E | null) => (() => void) | undefined, number] {
  const [width, setWidth] = useState(0);
  const shown = useRef(onShown);
  shown.current = onShown;
  const ref = useCallback((element: E | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    let hidden = false;
    const observer = new ResizeObserver(() => {
      const next = element.getBoundingClientRect().width;
      if (next === 0) {
        hidden = true;
        return;
      }
      setWidth(next);
      if (hidden) shown.current();
      hidden = false;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

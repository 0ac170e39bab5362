import { useLayoutEffect, useRef } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';

const changingClass = 'zinvo-theme-changing';
export const themeTransitionMs = 200;

const transition = `background-color ${themeTransitionMs}ms linear, color ${themeTransitionMs}ms linear, border-color ${themeTransitionMs}ms linear, fill ${themeTransitionMs}ms linear`;

/**
 * Animates a change of appearance over every screen. The transition is on only while the
 * appearance changes, so ordinary hovers and presses keep their own timing.
 */
export function ThemeTransition({ dark }: { dark: boolean }) {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add(changingClass);
    const t = setTimeout(() => root.classList.remove(changingClass), themeTransitionMs);
    return () => {
      clearTimeout(t);
      root.classList.remove(changingClass);
    };
  }, [dark]);
  return <GlobalStyles styles={{ [`html.${changingClass} *, html.${changingClass} *::before, html.${changingClass} *::after`]: { transition: `${transition} !important` } }} />;
}

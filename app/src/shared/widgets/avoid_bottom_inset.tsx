import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyboardProvider } from '../../platform/keyboard_provider';
import { useProvider } from '../../registry';
import { getKeyboardHeight, typicalKeyboardHeight } from '../utils/abc';
import { SharedPref } from '../utils/shared_pref';

/** The keyboard animates in; the first reading waits for it to settle, later ones follow quickly. */
export const firstMeasureDelayMs = 500;
export const nextMeasureDelayMs = 30;
const reservedGap = 4;
/**
 * The number screen stores the inset at every change, so a keyboard that closed (or a screen
 * without one) leaves 0 or a toolbar's few pixels: no height for a panel to take.
 */
const smallestKeyboardHeight = 120;

function startingKeyboardHeight(): number {
  const stored = getKeyboardHeight();
  return stored !== null && stored >= smallestKeyboardHeight ? stored : typicalKeyboardHeight;
}

export interface AvoidBottomInsetProps {
  children: ReactNode;
  /** The reserved area also shows while every condition holds (an empty list holds). */
  conditions?: readonly boolean[];
  /** Fills the reserved area, e.g. the emoji panel shown instead of the keyboard. */
  bottomView?: ReactNode;
  /** Around the whole while the reserved area is hidden. */
  padding?: CSSProperties['padding'];
}

/** Keeps its child above the keyboard, or above a panel of the keyboard's height. */
export function AvoidBottomInset({ children, conditions = [], bottomView, padding }: AvoidBottomInsetProps) {
  const keyboard = useProvider(keyboardProvider);
  const [keyboardHeight, setKeyboardHeight] = useState(startingKeyboardHeight);
  const [visible, setVisible] = useState(() => keyboard.isVisible());
  const height = useRef(keyboardHeight);
  const measured = useRef(false);

  useEffect(() => {
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    setVisible(keyboard.isVisible());
    const offVisibility = keyboard.onVisibilityChange((shown) => {
      if (!shown) measured.current = false;
      setVisible(shown);
    });
    const offMetrics = keyboard.onMetricsChange(() => {
      if (!keyboard.isVisible()) return;
      const timer = setTimeout(
        () => {
          timers.delete(timer);
          if (!alive || !keyboard.isVisible()) return;
          const inset = keyboard.bottomInset();
          if (inset === height.current) return;
          height.current = inset;
          measured.current = true;
          setKeyboardHeight(inset);
        },
        measured.current ? nextMeasureDelayMs : firstMeasureDelayMs,
      );
      timers.add(timer);
    });
    return () => {
      alive = false;
      for (const t of timers) clearTimeout(t);
      offVisibility();
      offMetrics();
      if (height.current !== getKeyboardHeight()) SharedPref.instance.setDouble('keyboardHeight', height.current);
    };
  }, [keyboard]);

  const reserved = visible || conditions.every(Boolean);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', padding: reserved ? undefined : padding }}>
      {children}
      {/* The bottom view stays mounted while hidden, so the emoji panel keeps its scroll position. */}
      {(reserved || bottomView !== undefined) && (
        <Box
          data-testid={reserved ? 'keyboard-area' : undefined}
          style={reserved ? { marginTop: reservedGap, height: keyboardHeight } : { display: 'none' }}
          sx={{ flexShrink: 0, overflow: 'hidden' }}
        >
          {bottomView}
        </Box>
      )}
    </Box>
  );
}

import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** How far a finger moves before the gesture counts as a swipe rather than a tap or a scroll. */
const slop = 10;
/** How far past the start a released swipe must have gone to change tabs. */
export const swipeThreshold = 60;
/** Past the first or last tab the panel follows a third of the finger, at most this far, then springs back. */
const maxBounce = 80;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  axis: 'undecided' | 'x' | 'y';
}

/**
 * The selected tab's view, which a horizontal swipe moves to the neighbouring tab. At the first and
 * last tab the panel gives a little under the finger and springs back, so the end is felt.
 */
export function SwipeTabPanel({ label, index, count, onSelect, children }: { label: string; index: number; count: number; onSelect: (index: number) => void; children: ReactNode }) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A swipe that began on a chat row must not also open that chat.
  const swallowClick = useRef(false);

  // Whether moving by dx leaves the tabs: right of the first one or left of the last one.
  const pastEnd = (dx: number) => (dx > 0 && index === 0) || (dx < 0 && index === count - 1);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, axis: 'undecided' };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.axis === 'y') return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === 'undecided') {
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (d.axis === 'y') return;
      // Keeps the moves coming when the finger leaves the panel.
      e.currentTarget.setPointerCapture(e.pointerId);
      setDragging(true);
    }
    setOffset(pastEnd(dx) ? Math.sign(dx) * Math.min(maxBounce, Math.abs(dx) / 3) : dx);
  };

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    const dx = e.clientX - d.x;
    swallowClick.current = true;
    setDragging(false);
    setOffset(0);
    if (!cancelled && Math.abs(dx) >= swipeThreshold && !pastEnd(dx)) onSelect(index + (dx < 0 ? 1 : -1));
  };

  return (
    <Box
      role="tabpanel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      sx={{
        flex: 1,
        overflowY: 'auto',
        overflowX: 'hidden',
        position: 'relative',
        // Vertical scrolling stays the browser's; horizontal moves come here.
        touchAction: 'pan-y',
        transform: offset === 0 ? 'none' : `translateX(${offset}px)`,
        transition: dragging ? 'none' : 'transform 200ms ease-out',
      }}
    >
      {children}
    </Box>
  );
}

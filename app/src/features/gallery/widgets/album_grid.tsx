import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { AlbumViewState } from '../controllers/album_view_controller';
import type { AssetWrapper, GalleryState } from '../controllers/gallery_state';
import { AlbumItem } from './album_item';

const columns = 3;
const spacing = 2;

/**
 * Three square columns, 2 apart. Only the rows near the view are drawn, so a long album scrolls
 * as smoothly as a short one; `onScroll` tells how far the end is.
 */
export function AlbumGrid({ view, gallery, onTap, onScroll }: { view: AlbumViewState; gallery: GalleryState; onTap: (asset: AssetWrapper) => void; onScroll: (distanceToEnd: number) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const cell = width > 0 ? (width - spacing * (columns - 1)) / columns : 120;
  const rows = Math.ceil(view.items.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => cell + spacing,
    overscan: 4,
    initialRect: { width: 412, height: 800 },
    // Rows are drawn in React's own turn, not inside the scroll event.
    useFlushSync: false,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, cell]);

  const report = useCallback(() => {
    const el = scroller.current;
    if (el) onScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
  }, [onScroll]);
  // A page that does not fill the view gives no scroll to react to: check after every page too.
  useEffect(report, [report, view.items.length]);

  return (
    <Box ref={scroller} data-testid="album-grid" onScroll={report} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}>
      {/* Sizes and offsets change on every scroll: inline styles, not a new style class each time. */}
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: cell, transform: `translateY(${row.start}px)`, display: 'flex', gap: spacing }}>
            {view.items.slice(row.index * columns, row.index * columns + columns).map((asset) => (
              <div key={asset.item.id} style={{ width: cell, height: cell, flex: 'none' }}>
                <AlbumItem asset={asset} selected={gallery.isSelected(asset.item)} onTap={onTap} />
              </div>
            ))}
          </div>
        ))}
      </div>
    </Box>
  );
}

import { memo, useCallback } from 'react';
import Check from '@mui/icons-material/Check';
import Videocam from '@mui/icons-material/Videocam';
import type { AssetWrapper } from '../controllers/gallery_state';
import { FadeInImage } from './fade_in_image';
import { useThumbnail } from './use_thumbnail';

// A fling mounts several cells a frame: a plain button with fixed styles keeps each mount cheap.
const cellStyle = { position: 'relative', display: 'block', width: '100%', height: '100%', padding: 0, border: 0, overflow: 'hidden', backgroundColor: '#202c33', cursor: 'pointer' } as const;
const veilStyle = { position: 'absolute', inset: 0, backgroundColor: 'rgba(255,255,255,.4)', display: 'grid', placeItems: 'center' } as const;

/** One square cell: the thumbnail fading in over 300 ms; a selected item under a light veil. */
export const AlbumItem = memo(function AlbumItem({ asset, selected, onTap }: { asset: AssetWrapper; selected: boolean; onTap: (asset: AssetWrapper) => void }) {
  const load = useCallback((signal: AbortSignal) => asset.thumbnail(signal), [asset]);
  const bitmap = useThumbnail(load);
  return (
    <button type="button" aria-label={asset.item.title} aria-pressed={selected} data-hero={asset.item.id} onClick={() => onTap(asset)} style={cellStyle}>
      <FadeInImage bitmap={bitmap} alt={asset.item.title} />
      {asset.item.type === 'video' && <Videocam style={{ position: 'absolute', left: 4, bottom: 4, color: '#fff', fontSize: 18 }} />}
      {selected && (
        <span style={veilStyle}>
          <Check style={{ color: '#fff', fontSize: 32 }} />
        </span>
      )}
    </button>
  );
});

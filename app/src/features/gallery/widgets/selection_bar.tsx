/*
 * Lists the picked assets as small thumbnails in a row that scrolls sideways, beside a confirm
 * button that stays in place. Each thumbnail loads its own bitmap through useThumbnail and passes
 * it to FadeInImage, which draws nothing until the bitmap arrives.
 */
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Check from '@mui/icons-material/Check';
import { useCustom } from '../../../theme';
import type { AssetWrapper } from '../controllers/gallery_state';
import { FadeInImage } from './fade_in_image';
import { useThumbnail } from './use_thumbnail';

function Thumb({ asset }: { asset: AssetWrapper }) {
  // The callback must keep its identity while the asset is the same: useThumbnail reruns its
  // effect for a new function, which would abort the load, close the bitmap and start over on each
  // render.
  const load = useCallback((signal: AbortSignal) => asset.thumbnail(signal), [asset]);
  const bitmap = useThumbnail(load);
  return (
    <Box data-testid="selected-thumbnail" sx={{ position: 'relative', width: 40, height: 40, flex: 'none', borderRadius: 0.5, overflow: 'hidden', backgroundColor: '#202c33' }}>
      <FadeInImage bitmap={bitmap} alt={asset.item.title} />
    </Box>
  );
}

/** The selected items in a row and the button that goes on with them. */
export function SelectionBar({ selected, onDone }: { selected: readonly AssetWrapper[]; onDone: () => void }) {
  const { colorTheme } = useCustom();
  // Keyed by item id, so unpicking one asset leaves the other thumbnails mounted with their
  // bitmaps.
  return (
    <Box role="toolbar" aria-label="Selected items" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, backgroundColor: colorTheme.appBarColor }}>
      <Box sx={{ flex: 1, display: 'flex', gap: 1, overflowX: 'auto' }}>
        {selected.map((a) => (
          <Thumb key={a.item.id} asset={a} />
        ))}
      </Box>
      <IconButton aria-label="Send selected" onClick={onDone} sx={{ width: 48, height: 48, backgroundColor: colorTheme.accentColor, color: '#fff', '&:hover': { backgroundColor: colorTheme.accentColor } }}>
        <Check />
      </IconButton>
    </Box>
  );
}

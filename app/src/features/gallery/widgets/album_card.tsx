/*
 * Draws one album as a square button, with a cover that fades in once its bitmap is there. The
 * cover comes from a promise the album already carries, so the card starts no load of its own.
 */
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { AlbumWrapper } from '../controllers/gallery_state';
import { FadeInImage } from './fade_in_image';
import { useThumbnail } from './use_thumbnail';

/** An album: its first item's thumbnail fading in, its name and count over a dark strip. */
export function AlbumCard({ album, onTap }: { album: AlbumWrapper; onTap: () => void }) {
  const pending = album.thumbnail;
  // Keeps the same function until the album brings another promise, so a plain redraw does not
  // look like a new thumbnail to load.
  const load = useCallback(() => pending ?? Promise.resolve(null), [pending]);
  // An album without a thumbnail passes null instead of a loader.
  const bitmap = useThumbnail(pending ? load : null);
  return (
    <ButtonBase
      aria-label={`${album.album.name}, ${album.count}`}
      onClick={onTap}
      sx={{ position: 'relative', display: 'block', width: '100%', aspectRatio: '1', overflow: 'hidden', backgroundColor: '#202c33', borderRadius: 1 }}
    >
      <FadeInImage bitmap={bitmap} alt={album.album.name} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 1, py: 0.5, backgroundColor: 'rgba(0,0,0,.6)', textAlign: 'left' }}>
        <Typography sx={{ color: '#fff', fontSize: 12, fontWeight: 600 }} noWrap>
          {album.album.name}
        </Typography>
        <Typography sx={{ color: '#fff', fontSize: 12 }} data-testid="album-count">
          {album.count}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

import Box from '@mui/material/Box';
import type { AssetAlbum } from '../../../platform/ports/photo_library';
import type { GalleryScope } from '../controllers/gallery_scope';
import { AlbumView } from '../widgets/album_view';

/** An album opened from its card, with its own app bar. */
export function AlbumPage({ scope, album }: { scope: GalleryScope; album: AssetAlbum }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AlbumView scope={scope} album={album} title={album.name} showAppBar />
    </Box>
  );
}

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import FolderOpen from '@mui/icons-material/FolderOpen';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import { useCustom } from '../../../theme';
import type { AlbumListState } from '../controllers/album_list_controller';
import type { AlbumWrapper } from '../controllers/gallery_state';
import { AlbumCard } from './album_card';

function SourceTile({ label, icon, onTap }: { label: string; icon: React.ReactNode; onTap: () => void }) {
  const { colorTheme } = useCustom();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', aspectRatio: '1', display: 'flex', flexDirection: 'column', gap: 1, borderRadius: 1, border: `1px dashed ${colorTheme.secondaryTextColor}`, color: colorTheme.textColor }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, px: 1, textAlign: 'center' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Every album as a card, two columns 4 apart; a folder of photos can be added where the browser
 * allows, and the system picker is always at hand.
 */
export function AlbumGridPage({ list, onOpen, onGrantFolder, onPickFromDevice }: { list: AlbumListState; onOpen: (album: AlbumWrapper) => void; onGrantFolder: () => void; onPickFromDevice: () => void }) {
  const access = list.folderAccess;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '4px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '4px' }}>
        {list.albums?.map((a) => (
          <AlbumCard key={a.album.id} album={a} onTap={() => onOpen(a)} />
        ))}
        {list.done && (access === 'none' || access === 'prompt') && (
          <SourceTile label={access === 'none' ? 'Add a photo folder' : 'Show the photo folder'} icon={<FolderOpen />} onTap={onGrantFolder} />
        )}
        {/* The one way in where the browser grants no folder; elsewhere it reaches files outside the folder. */}
        {list.done && <SourceTile label="Pick from this device" icon={<AddPhotoAlternate />} onTap={onPickFromDevice} />}
      </Box>
    </Box>
  );
}

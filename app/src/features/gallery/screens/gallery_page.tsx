/*
 * Draws the gallery's main screen and joins its two notifiers: one holds the selection, the other
 * the album list. The list starts loading on mount, and the open tab decides whether the Recents
 * album or the album cards are drawn. Opened album pages get the same scope, so they share this
 * selection. Taps on the bar and picked files go to the selection controller, which decides where
 * files end up.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { pageRoute, useBackInterceptor, useNavigator, useRoute } from '../../../navigation';
import { useNotifierState, useProvider } from '../../../registry';
import { photoLibraryProvider } from '../../../platform/platform_providers';
import { useCustom } from '../../../theme';
import type { GalleryScope } from '../controllers/gallery_scope';
import { galleryTitle, type AlbumWrapper } from '../controllers/gallery_state';
import { AlbumGridPage } from '../widgets/album_grid_page';
import { AlbumView } from '../widgets/album_view';
import { GalleryAppBar } from '../widgets/gallery_app_bar';
import { AlbumPage } from './album_page';

/** The app's own photo library: "Recents" and "Albums", selection, and the way on to the sender. */
export function GalleryPage({ scope }: { scope: GalleryScope }) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  const { label, shouldReturnFiles } = scope.props;
  const gallery = useProvider(scope.stateProvider);
  const state = useNotifierState(scope.stateProvider);
  const albums = useProvider(scope.albumsProvider);
  const list = useNotifierState(scope.albumsProvider);
  const library = useProvider(photoLibraryProvider);
  // Index 0 is Recents and 1 is Albums, so the gallery opens on Albums.
  const [tab, setTab] = useState(1);
  useEffect(() => void albums.load(), [albums]);

  const changeTab = (index: number) => {
    setTab(index);
    // Only Recents shows items that can be selected, so the Select button comes and goes with that
    // tab.
    gallery.setSelectBtnVisibility(index === 0);
  };
  // While selecting, back ends selection; otherwise it removes this very route, whatever lies on
  // top.
  const back = () => (state.canSelect ? gallery.toggleCanSelect() : navigator.remove(route));
  // Gives the navigator's own back the same first step as the bar's button, and steps aside when
  // nothing is being selected.
  useBackInterceptor(state.canSelect, () => gallery.toggleCanSelect());
  // Stays null while no album is marked as holding everything; the Recents tab then waits until
  // the list is done before drawing a view without an album.
  const recents = list.albums?.find((a) => a.album.isAll)?.album ?? null;
  const openAlbum = (a: AlbumWrapper) => void navigator.push(pageRoute(() => <AlbumPage scope={scope} album={a.album} />, { name: 'AlbumView' }));
  const pickFromDevice = async () => {
    const files = await library.pickMedia({ imagesOnly: shouldReturnFiles });
    // One file at most is handed back, so the rest are dropped here even if the picker gave
    // several.
    await gallery.prepareFiles(navigator, shouldReturnFiles ? files.slice(0, 1) : files);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }}>
      <GalleryAppBar
        title={galleryTitle(state, label)}
        onBack={back}
        showSelect={state.showSelectBtn && !state.canSelect && !shouldReturnFiles}
        onSelect={() => gallery.toggleCanSelect()}
      >
        <Tabs
          value={tab}
          onChange={(_, v: number) => changeTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { backgroundColor: colorTheme.iconColor } } }}
          sx={{ color: colorTheme.iconColor }}
        >
          <Tab label="Recents" />
          <Tab label="Albums" />
        </Tabs>
      </GalleryAppBar>
      {list.albums !== null &&
        (tab === 0 ? (
          recents || list.done ? <AlbumView key={recents?.id ?? 'none'} scope={scope} album={recents} title="Recents" showAppBar={false} /> : null
        ) : (
          <AlbumGridPage list={list} onOpen={openAlbum} onGrantFolder={() => void albums.grantFolder()} onPickFromDevice={() => void pickFromDevice()} />
        ))}
    </Box>
  );
}

/*
 * Shows an album's grid under an optional app bar, with a bar of picked items below once something
 * is selected. It draws on two notifiers from the gallery scope: one per album that pages the
 * items, and one shared gallery state that holds selection mode and the picked assets. Scroll
 * distances go to the first, taps and the finished selection to the second.
 */
import { useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useBackInterceptor, useNavigator } from '../../../navigation';
import { useNotifierState, useProvider } from '../../../registry';
import { useCustom } from '../../../theme';
import type { AssetAlbum } from '../../../platform/ports/photo_library';
import type { GalleryScope } from '../controllers/gallery_scope';
import { galleryTitle, type AssetWrapper } from '../controllers/gallery_state';
import { AlbumGrid } from './album_grid';
import { GalleryAppBar } from './gallery_app_bar';
import { SelectionBar } from './selection_bar';

/**
 * The items of one album, paged in as the grid scrolls. With its own app bar (opened from an
 * album card), back leaves selection mode first.
 */
export function AlbumView({ scope, album, title, showAppBar }: { scope: GalleryScope; album: AssetAlbum | null; title: string; showAppBar: boolean }) {
  const { colorTheme } = useCustom();
  const navigator = useNavigator();
  const viewProvider = scope.albumViewProvider(album);
  const controller = useProvider(viewProvider);
  const view = useNotifierState(viewProvider);
  const gallery = useProvider(scope.stateProvider);
  const state = useNotifierState(scope.stateProvider);
  // Runs after mount, and again only when the controller changes. "void" makes the effect return
  // undefined, because React would take a returned value for a cleanup function.
  useEffect(() => void controller.init(), [controller]);

  // Both callbacks keep their identity across renders, so a change of selection does not hand the
  // grid new functions.
  const onTap = useCallback((asset: AssetWrapper) => void gallery.onItemTap(navigator, asset), [gallery, navigator]);
  const onScroll = useCallback((distance: number) => controller.onScroll(distance), [controller]);
  // While selecting, the button ends selection and stays in the album; the next press pops the
  // page.
  const back = () => (state.canSelect ? gallery.toggleCanSelect() : navigator.pop());
  // Intercepted back presses follow the same rule, but only under this view's own app bar.
  useBackInterceptor(showAppBar && state.canSelect, () => gallery.toggleCanSelect());

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }}>
      {showAppBar && (
        <GalleryAppBar
          title={galleryTitle(state, title)}
          onBack={back}
          showSelect={!state.canSelect && !gallery.shouldReturnFiles}
          onSelect={() => gallery.toggleCanSelect()}
        />
      )}
      {view.complete && view.items.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center', color: colorTheme.secondaryTextColor }}>No photos or videos here yet.</Typography>
      ) : (
        <AlbumGrid view={view} gallery={state} onTap={onTap} onScroll={onScroll} />
      )}
      {state.selectedAssets.length > 0 && <SelectionBar selected={state.selectedAssets} onDone={() => void gallery.prepareAttachments(navigator, state.selectedAssets)} />}
    </Box>
  );
}

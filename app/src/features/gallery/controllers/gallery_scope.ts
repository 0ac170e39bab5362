/*
 * Builds the providers that the screens of one open gallery share: the selection state, the album
 * list and a view per album. Each controller is made by its provider's callback from the photo
 * library and an error reporter. The scope has to be created once per opening and passed on, since
 * a second call would give separate providers.
 */
import { crashReportingProvider } from '../../../backend/backend_provider';
import { photoLibraryProvider } from '../../../platform/platform_providers';
import type { AssetAlbum } from '../../../platform/ports/photo_library';
import { autoDisposeProvider, type Provider, type Ref } from '../../../registry';
import type { GalleryProps } from '../routes';
import { AlbumListController } from './album_list_controller';
import { AlbumViewController } from './album_view_controller';
import { GalleryStateController } from './gallery_state_controller';

function reporter(ref: Ref): (error: unknown, reason: string) => void {
  const crashReporting = ref.read(crashReportingProvider);
  // Errors are recorded as non-fatal, with a null stack when the thrown value is no `Error`. The
  // empty catch keeps a failed report from becoming an unhandled rejection.
  return (error, reason) => void crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason }).catch(() => {});
}

/** The holders of one open gallery: made per opening, released when its screens close. */
export interface GalleryScope {
  readonly props: GalleryProps;
  readonly stateProvider: Provider<GalleryStateController>;
  readonly albumsProvider: Provider<AlbumListController>;
  /** One holder per album view shown (the Recents tab, or an album opened from its card). */
  albumViewProvider(album: AssetAlbum | null): Provider<AlbumViewController>;
}

export function galleryScope(props: GalleryProps): GalleryScope {
  const views = new Map<string, Provider<AlbumViewController>>();
  return {
    props,
    stateProvider: autoDisposeProvider(
      'galleryStateControllerProvider',
      (ref) => new GalleryStateController({ library: ref.read(photoLibraryProvider), shouldReturnFiles: props.shouldReturnFiles, handOff: props.handOff, reportError: reporter(ref) }),
    ),
    albumsProvider: autoDisposeProvider('albumListProvider', (ref) => new AlbumListController(ref.read(photoLibraryProvider), props.shouldReturnFiles, reporter(ref))),
    albumViewProvider(album) {
      // The type is part of the key, so albums with the same id but different types get separate
      // views. The key `-` for a null album can't clash, as the others contain a colon.
      const key = album ? `${album.id}:${album.type}` : '-';
      let p = views.get(key);
      // Asking again for the same album must return the same provider, or a rebuilt screen would
      // lose its loaded pages.
      if (!p) {
        p = autoDisposeProvider('albumViewProvider', (ref) => new AlbumViewController(ref.read(photoLibraryProvider), album, reporter(ref)));
        views.set(key, p);
      }
      return p;
    },
  };
}

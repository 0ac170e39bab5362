import type { RouteSpec } from '../../navigation';
import { provider } from '../../registry';
import type { MediaHandOff } from '../../shared/models/media_hand_off';

/** The route name profile creation waits on. */
export const galleryRouteName = '/gallery';

export interface GalleryProps {
  /** The title when not selecting: "Send to " + a name, or "Pick a photo". */
  readonly label: string;
  /** Profile creation: images only, no selection, one file handed back. */
  readonly shouldReturnFiles: boolean;
  /** Where picked items go when the gallery does not return files. */
  readonly handOff?: MediaHandOff;
}

export interface GalleryRoutes {
  /** Resolves with the picked file when `shouldReturnFiles`, else when the gallery closes. */
  gallery(props: GalleryProps): RouteSpec<File>;
}

export const galleryRoutesProvider = provider<GalleryRoutes>('galleryRoutesProvider', () => {
  throw new Error('galleryRoutesProvider is not wired yet: start-up binds it to the screens, tests override it');
});

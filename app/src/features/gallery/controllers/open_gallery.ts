import type { Navigator } from '../../../navigation';
import type { MediaHandOff } from '../../../shared/models/media_hand_off';
import type { GalleryRoutes } from '../routes';

/** The chat picker's "Gallery": the gallery goes on to the sender screen itself. */
export function pickAttachmentsFromGallery(navigator: Navigator, routes: GalleryRoutes, handOff: MediaHandOff, otherUserContactName: string): Promise<File | undefined> {
  return navigator.push(routes.gallery({ label: `Send to ${otherUserContactName}`, shouldReturnFiles: false, handOff }));
}

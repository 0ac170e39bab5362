import { lazyBuild, lazyScreen, pageRoute } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import { galleryScope } from '../controllers/gallery_scope';
import { galleryRouteName, galleryRoutesProvider, type GalleryRoutes } from '../routes';

// Loaded when the gallery first opens, not with the app.
const GalleryPage = lazyScreen(() => import('./gallery_page').then((m) => m.GalleryPage));

export function preloadGallery(): Promise<void> {
  return GalleryPage.preload();
}

export const galleryRoutes: GalleryRoutes = {
  gallery: (props) => pageRoute<File>(lazyBuild(GalleryPage, { scope: galleryScope(props) }), { name: galleryRouteName }),
};

export const galleryRoutesBinding: Override = overrideWithValue(galleryRoutesProvider, galleryRoutes);

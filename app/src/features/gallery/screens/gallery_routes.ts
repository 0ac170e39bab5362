import { createElement } from 'react';
import { lazyBuild, lazyScreen, pageRoute } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import type { GalleryScope } from '../controllers/gallery_scope';
import { galleryRouteName, galleryRoutesProvider, type GalleryProps, type GalleryRoutes } from '../routes';

// The screens and their controllers load when the gallery first opens, not with the app.
const GalleryPage = lazyScreen(() =>
  Promise.all([import('./gallery_page'), import('../controllers/gallery_scope')]).then(([page, scopes]) => {
    // One scope per opening, made when it is first drawn.
    const made = new WeakMap<GalleryProps, GalleryScope>();
    return function GalleryScreen({ opening }: { opening: GalleryProps }) {
      let scope = made.get(opening);
      if (!scope) made.set(opening, (scope = scopes.galleryScope(opening)));
      return createElement(page.GalleryPage, { scope });
    };
  }),
);

export function preloadGallery(): Promise<void> {
  return GalleryPage.preload();
}

export const galleryRoutes: GalleryRoutes = {
  gallery: (props) => pageRoute<File>(lazyBuild(GalleryPage, { opening: props }), { name: galleryRouteName }),
};

export const galleryRoutesBinding: Override = overrideWithValue(galleryRoutesProvider, galleryRoutes);

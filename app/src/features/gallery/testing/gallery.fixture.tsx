/*
 * Opens a real gallery for tests on a fake library, a fake backend and a recording hand-off, and
 * returns the handles a test needs to act and look. The library is filled before anything is
 * drawn, so the first load already sees its albums.
 */
import { act, render } from '@testing-library/react';
import { backendProvider } from '../../../backend/backend_provider';
import { createFakeBackend } from '../../../backend/fakes';
import { routeBindings } from '../../../main/route_bindings';
import { Navigator, NavigatorView, navigatorProvider, pageRoute } from '../../../navigation';
import { FakePhotoLibrary, fakeAsset } from '../../../platform/fakes/fake_photo_library';
import { photoLibraryProvider } from '../../../platform/platform_providers';
import type { AssetItem } from '../../../platform/ports/photo_library';
import { overrideWithValue, ProviderContainer, ProviderScope } from '../../../registry';
import { RecordingHandOff } from '../../camera/testing/camera.fixture';
import { galleryRoutesProvider, type GalleryProps } from '../routes';

/**
 * The zero timeout lets promise callbacks already queued run first, and act makes React apply the
 * updates they cause.
 */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** `count` photos named IMG_000.jpg, ... newest first in that order. */
export function photos(count: number, prefix = 'IMG_'): AssetItem[] {
  // The time falls by one per photo, so IMG_000.jpg gets 1,000,000 and IMG_002.jpg gets 999,998,
  // which makes the lowest number the newest.
  return Array.from({ length: count }, (_, i) => fakeAsset(`${prefix}${String(i).padStart(3, '0')}.jpg`, 'image', 1_000_000 - i));
}

export interface GalleryHarness {
  readonly library: FakePhotoLibrary;
  readonly handOff: RecordingHandOff;
  readonly navigator: Navigator;
  /** The gallery's answer once it closes. */
  readonly result: Promise<File | undefined>;
  routeNames(): Array<string | undefined>;
}

/** A gallery opened over an empty page, on a fake library set up by `fill`. */
export async function openGallery(props: Partial<GalleryProps>, fill: (library: FakePhotoLibrary) => void): Promise<GalleryHarness> {
  const library = new FakePhotoLibrary();
  fill(library);
  const handOff = new RecordingHandOff();
  const navigator = new Navigator();
  const container = new ProviderContainer([
    ...routeBindings,
    overrideWithValue(backendProvider, createFakeBackend().backend),
    overrideWithValue(photoLibraryProvider, library),
    overrideWithValue(navigatorProvider, navigator),
  ]);
  navigator.initialize(pageRoute(() => null, { name: 'chat' }));
  // Not awaited, since it resolves only when the gallery closes. The given props are spread last
  // and so replace these defaults.
  const result = navigator.push(container.read(galleryRoutesProvider).gallery({ label: 'Send to Asha', shouldReturnFiles: false, handOff, ...props }));
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  await settle();
  // routeNames reads the stack at each call, so it follows later pushes and pops; a route without
  // a name shows its kind.
  return { library, handOff, navigator, result, routeNames: () => navigator.routes.map((r) => r.name ?? r.kind) };
}

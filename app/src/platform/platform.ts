/*
 * Hands out one shared instance of each phone facility to code that has no registry. Reading a
 * property of `defaultPlatform()` goes through `get`, which prefers a test's override and
 * otherwise builds the web adapter once and keeps it. The state lives at module level, so all
 * objects returned by `defaultPlatform()` see the same adapters and the same overrides.
 */
import type { AppearancePort } from './ports/appearance';
import type { CameraPort } from './ports/camera';
import type { ConnectivityPort } from './ports/connectivity';
import type { FileSystemPort } from './ports/file_system';
import type { MediaPort } from './ports/media';
import type { PermissionsPort } from './ports/permissions';
import type { PhotoLibraryPort } from './ports/photo_library';
import { replaceAppearance, webAppearance } from './appearance_provider';
import { BrowserPermissions } from './web/browser_permissions';
import { ElementMedia } from './web/element_media';
import { FetchConnectivity } from './web/fetch_connectivity';
import { OpfsFileSystem } from './web/opfs_file_system';
import { WebPhotoLibrary } from './web/web_photo_library';
import { WebCamera } from './web/web_camera';

/** The phone facilities that free helpers reach without a registry at hand. */
export interface Platform {
  readonly appearance: AppearancePort;
  readonly fileSystem: FileSystemPort;
  readonly permissions: PermissionsPort;
  readonly connectivity: ConnectivityPort;
  readonly media: MediaPort;
  readonly camera: CameraPort;
  readonly photoLibrary: PhotoLibraryPort;
}

/**
 * Mapped over `Platform`, so a facility added there without a factory here fails to compile.
 */
type Factories = { [K in keyof Platform]: () => Platform[K] };

const webFactories: Factories = {
  appearance: webAppearance,
  fileSystem: () => new OpfsFileSystem(),
  permissions: () => new BrowserPermissions(),
  connectivity: () => new FetchConnectivity(),
  media: () => new ElementMedia(),
  camera: () => new WebCamera(),
  photoLibrary: () => new WebPhotoLibrary(),
};

/**
 * Kept apart from `overrides`: after `setDefaultPlatform({})` callers get back the adapters built
 * earlier, not new ones.
 */
const created: Partial<Platform> = {};
let overrides: Partial<Platform> = {};

function get<K extends keyof Platform>(key: K): Platform[K] {
  // Looked up on every read, so an override also reaches platform objects handed out before it was
  // set. An entry that is undefined falls through to the web adapter.
  const o = overrides[key];
  if (o) return o;
  return (created[key] ??= webFactories[key]()) as Platform[K];
}

/** The process-wide facilities; each web adapter is created on first use. */
export function defaultPlatform(): Platform {
  return {
    // Getters rather than plain values: building the object creates no adapter.
    get appearance() {
      return get('appearance');
    },
    get fileSystem() {
      return get('fileSystem');
    },
    get permissions() {
      return get('permissions');
    },
    get connectivity() {
      return get('connectivity');
    },
    get media() {
      return get('media');
    },
    get camera() {
      return get('camera');
    },
    get photoLibrary() {
      return get('photoLibrary');
    },
  };
}

/** A test replaces some facilities with fakes; `{}` restores the web adapters. */
export function setDefaultPlatform(replacements: Partial<Platform>): void {
  // Replaces the whole set instead of merging: a fake from an earlier call is gone unless passed
  // again.
  overrides = { ...replacements };
  replaceAppearance(replacements.appearance);
}

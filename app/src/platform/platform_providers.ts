/*
 * Registry entries for facilities of the shared platform. Each factory asks `defaultPlatform()`
 * only when it runs, so it yields the fake set through `setDefaultPlatform` at that moment, or
 * else the same web adapter that the registry-free helpers use.
 */
import { provider } from '../registry';
import { defaultPlatform } from './platform';

export { appearanceProvider } from './appearance_provider';

/** Tests override these entries with the fakes of app/src/platform/fakes. */
export const fileSystemProvider = provider('fileSystemProvider', () => defaultPlatform().fileSystem);
export const permissionsProvider = provider('permissionsProvider', () => defaultPlatform().permissions);
export const connectivityProvider = provider('connectivityProvider', () => defaultPlatform().connectivity);
export const mediaProvider = provider('mediaProvider', () => defaultPlatform().media);
export const cameraProvider = provider('cameraProvider', () => defaultPlatform().camera);
export const photoLibraryProvider = provider('photoLibraryProvider', () => defaultPlatform().photoLibrary);

import { provider } from '../registry';
import { defaultPlatform } from './platform';

/** Tests override these entries with the fakes of app/src/platform/fakes. */
export const appearanceProvider = provider('appearanceProvider', () => defaultPlatform().appearance);
export const fileSystemProvider = provider('fileSystemProvider', () => defaultPlatform().fileSystem);

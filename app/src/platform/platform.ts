import type { AppearancePort } from './ports/appearance';
import type { FileSystemPort } from './ports/file_system';
import { MediaQueryAppearance } from './web/media_query_appearance';

/** The phone facilities that free helpers reach without a registry at hand. */
export interface Platform {
  readonly appearance: AppearancePort;
  readonly fileSystem: FileSystemPort;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const webFactories: Factories = {
  appearance: () => new MediaQueryAppearance(),
  fileSystem: () => {
    throw new Error('No device file system adapter registered');
  },
};

const created: Partial<Platform> = {};
let overrides: Partial<Platform> = {};

/** The process-wide facilities; web adapters are created on first use. */
export function defaultPlatform(): Platform {
  const get = <K extends keyof Platform>(key: K): Platform[K] => {
    const o = overrides[key];
    if (o) return o;
    return (created[key] ??= webFactories[key]()) as Platform[K];
  };
  return {
    get appearance() {
      return get('appearance');
    },
    get fileSystem() {
      return get('fileSystem');
    },
  };
}

/** Start-up or a test replaces some facilities (fakes in tests); `{}` restores the web adapters. */
export function setDefaultPlatform(replacements: Partial<Platform>): void {
  overrides = { ...replacements };
}

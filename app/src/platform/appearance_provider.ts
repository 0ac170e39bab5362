import { provider } from '../registry';
import type { AppearancePort } from './ports/appearance';
import { MediaQueryAppearance } from './web/media_query_appearance';

// The root view reads the appearance before anything else; it comes without the other web adapters.
let shared: AppearancePort | null = null;
let replacement: AppearancePort | undefined;

/** The page's one appearance adapter. */
export function webAppearance(): AppearancePort {
  return (shared ??= new MediaQueryAppearance());
}

/** Set by `setDefaultPlatform`; undefined restores the web adapter. */
export function replaceAppearance(appearance: AppearancePort | undefined): void {
  replacement = appearance;
}

/** Tests override this entry with the fake of app/src/platform/fakes. */
export const appearanceProvider = provider('appearanceProvider', () => replacement ?? webAppearance());

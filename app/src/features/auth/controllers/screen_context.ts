import type { Navigator, Route } from '../../../navigation';

/** Where a screen is drawn: the stack it belongs to and its own entry there. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly route: Route;
}

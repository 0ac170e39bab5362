import type { RouteSpec } from '../../navigation';
import { provider } from '../../registry';

/** The home feature's dialogs as routes, so its controllers never import a widget. */
export interface HomeRoutes {
  newContactDialog(): RouteSpec;
  /** The only route left once signed out: the welcome screen, as the first route. */
  signedOutRoot(): RouteSpec;
}

export const homeRoutesProvider = provider<HomeRoutes>('homeRoutesProvider', () => {
  throw new Error('homeRoutesProvider is not wired yet: start-up binds it to the screens, tests override it');
});

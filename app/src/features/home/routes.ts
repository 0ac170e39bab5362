import type { RouteSpec } from '../../navigation';
import { provider } from '../../registry';

/** The home feature's dialogs as routes, so its controllers never import a widget. */
export interface HomeRoutes {
  newContactDialog(): RouteSpec;
}

export const homeRoutesProvider = provider<HomeRoutes>('homeRoutesProvider', () => {
  throw new Error('homeRoutesProvider is not wired yet: start-up binds it to the screens, tests override it');
});

import { provider } from '../registry';
import { windowHistory } from './browser_history';
import { Navigator } from './navigator';

/** The app's one navigation stack, mirrored into the browser history. */
export const navigatorProvider = provider('navigatorProvider', (ref) => {
  const nav = new Navigator({ history: typeof window === 'undefined' ? null : windowHistory() });
  ref.onDispose(() => nav.dispose());
  return nav;
});

import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Navigator } from './navigator';
import type { Route } from './route';
import { NavigatorContext, RouteContext } from './route_context';

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No NavigatorView above this screen');
  return nav;
}

/** The route this view is drawn in, and whether it is the top entry. */
export function useRoute(): { route: Route; isCurrent: boolean } {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  if (!route) throw new Error('This view is not inside a route');
  const isCurrent = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.isCurrent(route),
    () => nav.isCurrent(route),
  );
  return { route, isCurrent };
}

/**
 * While `active`, the back gesture calls `onBack` instead of leaving the page (e.g. it closes the
 * emoji panel first).
 */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || !route) return;
    return nav.addBackInterceptor(route, () => latest.current());
  }, [nav, route, active]);
}

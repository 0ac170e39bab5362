import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { BuildErrorBoundary, type BuildFailure } from './build_error_boundary';
import type { Navigator } from './navigator';
import type { Route } from './route';
import { NavigatorContext, RouteContext } from './route_context';

const pageStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' };

/**
 * Draws the stack. Pages beneath the top page stay mounted (they keep their state, as they do on a
 * phone) but hidden; dialogs and sheets draw themselves over the page beneath. A route that fails
 * to build shows `renderError` in its place.
 */
export function NavigatorView({ navigator, renderError }: { navigator: Navigator; renderError?: (failure: BuildFailure) => ReactNode }) {
  const guarded = (route: Route) => (renderError ? <BuildErrorBoundary fallback={renderError}>{route.build()}</BuildErrorBoundary> : route.build());
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
    () => navigator.routes,
  );
  const topPage = lastPageIndex(routes);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {routes.map((route, i) => (
          <RouteContext.Provider key={route.id} value={route}>
            {route.kind === 'page' ? (
              <div style={i === topPage ? pageStyle : { ...pageStyle, display: 'none' }} aria-hidden={i !== topPage} data-route={route.name}>
                {guarded(route)}
              </div>
            ) : (
              guarded(route)
            )}
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function lastPageIndex(routes: readonly Route[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i]!.kind === 'page') return i;
  return -1;
}

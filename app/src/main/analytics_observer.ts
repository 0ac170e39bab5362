import type { AnalyticsPort } from '../backend/ports/analytics';
import type { NavigatorObserver, Route } from '../navigation';

/**
 * Logs a screen view whenever a named page becomes the page on top. Dialogs and sheets opening or
 * closing over a page do not count as a new screen; unnamed pages are not logged.
 */
export class AnalyticsNavigationObserver implements NavigatorObserver {
  private lastLogged: Route | null = null;

  constructor(private readonly analytics: AnalyticsPort) {}

  /** Put on a stack that already has pages: the one on top is logged, unless this observer already did. */
  attachedOver(routes: readonly Route[]): void {
    const top = routes.findLast((r) => r.kind === 'page');
    if (top && top !== this.lastLogged) this.log(top);
  }

  didPush(route: Route): void {
    if (route.kind === 'page') this.log(route);
  }

  didReplace(route: Route): void {
    if (route.kind === 'page') this.log(route);
  }

  didPop(route: Route, previous: Route | undefined): void {
    if (route.kind === 'page' && previous?.kind === 'page') this.log(previous);
  }

  private log(route: Route): void {
    this.lastLogged = route;
    if (route.name === undefined) return;
    this.analytics.logScreenView(route.name).catch(() => {});
  }
}

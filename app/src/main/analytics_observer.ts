import type { AnalyticsPort } from '../backend/ports/analytics';
import type { NavigatorObserver, Route } from '../navigation';

/**
 * Logs a screen view whenever a named page becomes the page on top. Dialogs and sheets opening or
 * closing over a page do not count as a new screen; unnamed pages are not logged.
 */
export class AnalyticsNavigationObserver implements NavigatorObserver {
  constructor(private readonly analytics: AnalyticsPort) {}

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
    if (route.name === undefined) return;
    this.analytics.logScreenView(route.name).catch(() => {});
  }
}

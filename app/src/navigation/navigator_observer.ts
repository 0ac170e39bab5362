import type { Route } from './route';

/** Told about every change of the stack; `previous` is the route beneath (push) or the new top (pop). */
export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(route: Route, old: Route | undefined): void;
  didRemove?(route: Route, previous: Route | undefined): void;
}

import { createElement, useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { screensReleased } from './screens_held';

/** A screen whose code arrives with its first use (or an earlier `preload`). */
export interface LazyScreen<P extends object> {
  /** Draws the screen, or nothing until its code is there. */
  (props: P): ReactNode;
  /** Starts loading the code; resolves once the screen can draw without waiting. */
  preload(): Promise<void>;
  /** The screen's own component, once its code is there. */
  readonly loaded: ComponentType<P> | undefined;
}

const every: Array<LazyScreen<never>> = [];

/**
 * A screen split out of the first download. Until its code is there the route draws nothing; a
 * failed load fails the route like any build error, and the next use tries again. No Suspense: a
 * retried render may be split across tasks, and a screen's auto-dispose entries must be watched in
 * the task that created them, so the loaded screen is drawn by a plain state update instead.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> =>
    // The code is fetched at once; the screen is handed out only once start-up lets it draw.
    (loading ??= Promise.all([load(), screensReleased()]).then(
      ([loaded]) => (component = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Screen = (props: P): ReactNode => {
    const [loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => component);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      start().then(
        (c) => mounted && setLoaded(() => c),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [loaded]);
    if (failure) throw failure.error;
    return loaded ? createElement(loaded, props) : null;
  };
  const screen = Object.defineProperties(Screen, {
    preload: { value: () => start().then(() => undefined) },
    loaded: { get: () => component },
  }) as LazyScreen<P>;
  every.push(screen as LazyScreen<never>);
  return screen;
}

/**
 * A route's build for the screen. The component is picked once, when the route is made: its own
 * once loaded (no wrapper, no pause), else the waiting one. Picking it on every build would swap
 * the element's type under a drawn route once the code arrives, and React would mount it again.
 */
export function lazyBuild<P extends object>(screen: LazyScreen<P>, props: P): () => ReactElement {
  const type = screen.loaded ?? screen;
  return () => createElement(type, props);
}

/** Loads every lazy screen defined so far: tests draw them without a pause, as before the split. */
export function preloadAllScreens(): Promise<void> {
  // A screen whose code fails to load fails where it is drawn, not here.
  return Promise.allSettled(every.map((s) => s.preload())).then(() => undefined);
}

import type { ReactNode } from 'react';

/** Pages cover the screen; dialogs and sheets are drawn over the page beneath them. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** The name analytics logs for a page; unnamed routes are not logged. */
  name?: string;
  /** Dialogs and sheets: whether a tap on the barrier closes them. */
  barrierDismissible?: boolean;
}

/** One entry of the navigation stack. */
export interface Route<R = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly barrierDismissible: boolean;
  readonly build: () => ReactNode;
  /** Resolves when the route leaves the stack: with the result of `pop`, otherwise undefined. */
  readonly popped: Promise<R | undefined>;
}

/** A route before it is pushed; the navigator gives it an id and its completion. */
export interface RouteSpec<R = unknown> {
  readonly kind: RouteKind;
  readonly name?: string;
  readonly barrierDismissible?: boolean;
  readonly build: () => ReactNode;
  /** Only carries the result type. */
  readonly _result?: R;
}

export function pageRoute<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): RouteSpec<R> {
  return { kind: 'page', build, name: options.name };
}

export function dialogRoute<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): RouteSpec<R> {
  return { kind: 'dialog', build, name: options.name, barrierDismissible: options.barrierDismissible ?? true };
}

export function sheetRoute<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): RouteSpec<R> {
  return { kind: 'sheet', build, name: options.name, barrierDismissible: options.barrierDismissible ?? true };
}

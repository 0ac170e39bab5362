import type { BrowserHistory } from './browser_history';
import { HistoryMirror } from './history_mirror';
import type { NavigatorObserver } from './navigator_observer';
import type { Route, RouteSpec } from './route';

type Completer = (result: unknown) => void;

interface Interceptor {
  onBack: () => void;
}

export interface NavigatorOptions {
  /** The browser history to mirror; null keeps the stack to itself (tests, background contexts). */
  history?: BrowserHistory | null;
}

/** The stack of pages, dialogs and sheets. Every change is told to the observers and the view. */
export class Navigator {
  private stack: Route[] = [];
  private nextId = 1;
  private readonly completers = new Map<number, Completer>();
  private readonly interceptors = new Map<number, Interceptor[]>();
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<NavigatorObserver>();
  private readonly mirror: HistoryMirror | null;

  constructor(options: NavigatorOptions = {}) {
    this.mirror = options.history
      ? new HistoryMirror(options.history, { desiredIndex: () => this.desiredHistoryIndex(), back: () => this.maybePop() })
      : null;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  /** The top entry. */
  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  isCurrent(route: Route): boolean {
    return this.current === route;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Puts the first route on an empty stack; a stack that already has routes is left alone. */
  initialize<R>(spec: RouteSpec<R>): void {
    if (this.stack.length === 0) void this.push(spec);
  }

  push<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    const route = this.make(spec);
    const previous = this.current;
    this.stack = [...this.stack, route];
    this.changed();
    this.tell((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  /** Pops the top entry with a result; the first route is never popped. Answers whether it popped. */
  pop<R>(result?: R): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.finish(route, result);
    this.changed();
    this.tell((o) => o.didPop?.(route, this.current));
    return true;
  }

  /** Replaces the top entry; the replaced one completes with `result`. */
  pushReplacement<R, O = unknown>(spec: RouteSpec<R>, result?: O): Promise<R | undefined> {
    const route = this.make(spec);
    const old = this.current;
    this.stack = [...this.stack.slice(0, -1), route];
    if (old) this.finish(old, result);
    this.changed();
    this.tell((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  /** Makes `spec` the only entry: every page, dialog and sheet beneath is removed. */
  replaceStack<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    return this.pushAndRemove(spec, () => false);
  }

  /** Pushes `spec` and removes the entries beneath it down to the nearest route called `name`. */
  pushAndRemoveUntil<R>(spec: RouteSpec<R>, name: string): Promise<R | undefined> {
    return this.pushAndRemove(spec, (r) => r.name === name);
  }

  /**
   * Pops entries until the top one is called `name`; stops at the first route when none is. The
   * entries passed on the way never become current, so observers hear of them as removed.
   */
  popUntil(name: string): void {
    let target = this.stack.length - 1;
    while (target > 0 && this.stack[target]!.name !== name) target--;
    const above = this.stack.slice(target + 1);
    if (above.length === 0) return;
    const passed = above.slice(1).reverse();
    this.stack = this.stack.slice(0, target + 2);
    for (const r of passed) this.finish(r, undefined);
    for (const r of passed) this.tell((o) => o.didRemove?.(r, above[0]));
    this.pop();
  }

  /** Takes one entry out wherever it is, e.g. a dialog whose timer ran out under a newer page. */
  remove(route: Route): void {
    const i = this.stack.indexOf(route);
    if (i < 0 || this.stack.length === 1) return;
    if (i === this.stack.length - 1) {
      this.pop();
      return;
    }
    this.stack = this.stack.filter((r) => r !== route);
    this.finish(route, undefined);
    this.changed();
    this.tell((o) => o.didRemove?.(route, this.stack[i - 1]));
  }

  /** What the back button does: an intercepting top entry is told, otherwise the top entry is popped. */
  maybePop(): boolean {
    const top = this.current;
    const list = top ? this.interceptors.get(top.id) : undefined;
    const interceptor = list?.[list.length - 1];
    if (interceptor) {
      interceptor.onBack();
      return true;
    }
    return this.pop();
  }

  /** While registered, back on this route calls `onBack` instead of popping it. */
  addBackInterceptor(route: Route, onBack: () => void): () => void {
    const interceptor: Interceptor = { onBack };
    const list = this.interceptors.get(route.id) ?? [];
    this.interceptors.set(route.id, [...list, interceptor]);
    this.mirror?.scheduleSync();
    return () => {
      const now = (this.interceptors.get(route.id) ?? []).filter((i) => i !== interceptor);
      if (now.length) this.interceptors.set(route.id, now);
      else this.interceptors.delete(route.id);
      this.mirror?.scheduleSync();
    };
  }

  dispose(): void {
    this.mirror?.dispose();
    this.listeners.clear();
    this.observers.clear();
  }

  private pushAndRemove<R>(spec: RouteSpec<R>, keep: (r: Route) => boolean): Promise<R | undefined> {
    const route = this.make(spec);
    const previous = this.current;
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1]!)) cut--;
    const removed = this.stack.slice(cut);
    this.stack = [...this.stack.slice(0, cut), route];
    for (const r of removed) this.finish(r, undefined);
    this.changed();
    this.tell((o) => o.didPush?.(route, previous));
    for (const r of removed.reverse()) this.tell((o) => o.didRemove?.(r, route));
    return route.popped;
  }

  private make<R>(spec: RouteSpec<R>): Route<R> {
    const id = this.nextId++;
    const popped = new Promise<R | undefined>((resolve) => this.completers.set(id, resolve as Completer));
    return { id, kind: spec.kind, name: spec.name, barrierDismissible: spec.barrierDismissible ?? false, build: spec.build, popped };
  }

  private finish(route: Route, result: unknown): void {
    this.interceptors.delete(route.id);
    this.completers.get(route.id)?.(result);
    this.completers.delete(route.id);
  }

  private desiredHistoryIndex(): number {
    const top = this.current;
    const intercepting = top !== undefined && this.interceptors.has(top.id);
    return this.stack.length - 1 + (intercepting ? 1 : 0);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
    this.mirror?.scheduleSync();
  }

  private tell(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) call(o);
  }
}

import { createContext, useCallback, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type Override } from './container';
import type { Provider } from './provider';
import type { StateNotifier } from './observable';

const RegistryContext = createContext<ProviderContainer | null>(null);

type ScopeProps = { children: ReactNode } & ({ container: ProviderContainer; overrides?: undefined } | { container?: undefined; overrides?: Override[] });

/** The root of the registry; without a container it makes its own for the life of the view. */
export function ProviderScope(props: ScopeProps) {
  const [own] = useState(() => props.container ?? new ProviderContainer(props.overrides ?? []));
  return <RegistryContext.Provider value={props.container ?? own}>{props.children}</RegistryContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(RegistryContext);
  if (!c) throw new Error('No ProviderScope above this screen');
  return c;
}

/** The entry's value, keeping it alive while this screen is mounted; re-renders when it is invalidated. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  // A layout effect takes the watch in the same task as the render, before a read-only entry's
  // disposal check (scheduled for the next task) runs.
  useLayoutEffect(() => container.watch(p).release, [container, p]);
  const subscribe = useCallback((cb: () => void) => container.onRebuild(p, cb), [container, p]);
  const snapshot = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The published state of a state holder entry; re-renders on every publish. */
export function useNotifierState<S>(p: Provider<StateNotifier<S>>): S {
  const notifier = useProvider(p);
  const subscribe = useCallback((cb: () => void) => notifier.subscribe(cb), [notifier]);
  const snapshot = useCallback(() => notifier.state, [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

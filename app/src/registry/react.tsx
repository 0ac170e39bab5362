import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer } from './container';
import type { Provider } from './provider';
import type { StateNotifier } from './observable';

const RegistryContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <RegistryContext.Provider value={container}>{children}</RegistryContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(RegistryContext);
  if (!c) throw new Error('No ProviderScope above this screen');
  return c;
}

/** The entry's value, keeping it alive while this screen is mounted. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  const [handle] = useState(() => container.watch(p));
  // Re-acquire after an invalidate or a dispose (StrictMode unmount/mount) so the value stays live.
  const [, force] = useState(0);
  useEffect(() => {
    const h = container.watch(p);
    if (h.value !== handle.value) force((n) => n + 1);
    return () => h.release();
  }, [container, p, handle]);
  useEffect(() => () => handle.release(), [handle]);
  return container.exists(p) ? container.read(p) : handle.value;
}

/** The published state of a state holder entry; re-renders on every publish. */
export function useNotifierState<S>(p: Provider<StateNotifier<S>>): S {
  const notifier = useProvider(p);
  return useSyncExternalStore(
    (cb) => notifier.subscribe(cb),
    () => notifier.state,
    () => notifier.state,
  );
}

import { createElement, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setDefaultBackend } from '../backend/backend_provider';
import type { BackendFactory, BackendOptions } from '../backend/ports/backend';
import { ProviderContainer, ProviderScope } from '../registry';
import { connectionName } from './connection_name';
import { installCrashHooks } from './crash_hooks';
import { startupBindings } from './startup_bindings';
import { deviceStores, type StartupStores } from './startup_stores';
import { Zinvo } from './zinvo';

export { connectionName } from './connection_name';

export interface MainOptions {
  backendOptions?: BackendOptions;
  /** Where the root view goes; the page's #root by default. */
  element?: HTMLElement;
  stores?: StartupStores;
  /** Tests hand in a registry with platform fakes; the app runs on a plain one. */
  container?: ProviderContainer;
}

export interface Started {
  root: Root;
  container: ProviderContainer;
  /** Tests only: removes the crash hooks again. */
  uninstallCrashHooks: () => void;
}

/**
 * Starts the app, each local step awaited before the next. Nothing on the way waits for the
 * network: an installed app must open on its chats offline, so the attestation (like analytics and
 * the first server calls) runs in the background, and the socket waits for it instead. A failure of
 * the connection setup or a store stops start-up before the root view is shown; a store failure is
 * already covered by the crash hooks, so it is recorded as fatal when nobody catches it.
 */
export async function main(factory: BackendFactory, options: MainOptions = {}): Promise<Started> {
  await factory.initializeApp(connectionName, options.backendOptions ?? {});
  setDefaultBackend(factory.defaultBackend());
  const { crashReporting, analytics, attestation } = factory.defaultBackend();
  void attestation.activate().catch((error: unknown) => {
    void crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason: 'Error occurred in app check activation' }).catch(() => {});
  });

  const uninstallCrashHooks = installCrashHooks(window, crashReporting);
  void crashReporting.setCrashlyticsCollectionEnabled(true).catch(() => {});
  void analytics.setAnalyticsCollectionEnabled(true).catch(() => {});

  const container = options.container ?? new ProviderContainer([...startupBindings]);
  const stores = options.stores ?? deviceStores;
  await stores.sharedPref();
  await stores.localDb(container);
  await stores.deviceStorage();

  const element = options.element ?? document.getElementById('root');
  if (!element) throw new Error("No #root element to show the app in");
  const root = createRoot(element);
  root.render(createElement(StrictMode, null, createElement(ProviderScope, { container, children: createElement(Zinvo) })));
  return { root, container, uninstallCrashHooks };
}

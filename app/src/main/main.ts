import { createElement, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setDefaultBackend } from '../backend/backend_provider';
import type { BackendFactory, BackendOptions } from '../backend/ports/backend';
import type { CrashReportingPort } from '../backend/ports/crash_reporting';
import { holdScreensUntil } from '../navigation';
import { ProviderContainer, ProviderScope } from '../registry';
import { appStartProvider } from './app_start';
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
  /**
   * Draw the first screen before the backend and the stores start. Only for a phone nobody is
   * signed in on: it has no chats to show, and its welcome screen needs neither.
   */
  firstScreenEarly?: boolean;
}

export interface Started {
  root: Root;
  container: ProviderContainer;
  /** Settles once the backend and stores are started (at once unless the first screen came early). */
  started: Promise<void>;
  /** Tests only: removes the crash hooks again. */
  uninstallCrashHooks: () => void;
}

/**
 * Starts the app, each local step awaited before the next. Nothing on the way waits for the
 * network: an installed app must open on its chats offline, so the attestation (like analytics and
 * the first server calls) runs in the background, and the socket waits for it instead. A failure of
 * the connection setup or a store stops start-up before the root view is shown; a store failure is
 * already covered by the crash hooks, so it is recorded as fatal when nobody catches it. With
 * `firstScreenEarly` the same steps run once the first screen is drawn, and a failure shows the
 * error page in place of the first screen.
 */
export async function main(factory: BackendFactory | (() => Promise<BackendFactory>), options: MainOptions = {}): Promise<Started> {
  const container = options.container ?? new ProviderContainer([...startupBindings]);
  const stores = options.stores ?? deviceStores;
  const appStart = container.read(appStartProvider);
  let uninstallCrashHooks = () => {};
  const startBehind = async (early: Early | null) => {
    // The backend and the root view's hold on the started app are code of their own, fetched together.
    const [loaded, { startedApp }] = await Promise.all([typeof factory === 'function' ? factory() : factory, import('./started_app')]);
    const uninstall = await startBackendAndStores(loaded, stores, early, options, container);
    if (uninstall) uninstallCrashHooks = uninstall;
    appStart.started(startedApp(container));
  };
  const show = () => {
    const element = options.element ?? document.getElementById('root');
    if (!element) throw new Error("No #root element to show the app in");
    const root = createRoot(element);
    root.render(createElement(StrictMode, null, createElement(ProviderScope, { container, children: createElement(Zinvo) })));
    return root;
  };
  const uninstall = () => uninstallCrashHooks();

  if (!options.firstScreenEarly) {
    await startBehind(null);
    return { root: show(), container, started: Promise.resolve(), uninstallCrashHooks: uninstall };
  }
  // Errors of the first screen are kept for the reporter, and it reads the preferences (a code
  // screen left halfway comes back).
  let reporterStarted: (r: CrashReportingPort) => void = () => {};
  uninstallCrashHooks = installCrashHooks(window, new Promise<CrashReportingPort>((resolve) => (reporterStarted = resolve)));
  await stores.sharedPref();
  const root = show();
  const started = appStart.firstScreenDrawn.then(afterThisFrame).then(() => startBehind({ reporterStarted }));
  holdScreensUntil(started);
  started.catch((error: unknown) => appStart.failed(error));
  return { root, container, started, uninstallCrashHooks: uninstall };
}

/** Resolves in a task after the next frame, so work started then does not hold that frame back. */
function afterThisFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** A start behind a first screen drawn early: its crash hooks and preferences are in already. */
interface Early {
  reporterStarted(crashReporting: CrashReportingPort): void;
}

/** Answers how to remove the crash hooks it installed (none when the first screen came early). */
async function startBackendAndStores(factory: BackendFactory, stores: StartupStores, early: Early | null, options: MainOptions, container: ProviderContainer): Promise<(() => void) | null> {
  await factory.initializeApp(connectionName, options.backendOptions ?? {});
  setDefaultBackend(factory.defaultBackend());
  const { crashReporting, analytics, attestation } = factory.defaultBackend();
  void attestation.activate().catch((error: unknown) => {
    void crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason: 'Error occurred in app check activation' }).catch(() => {});
  });

  const uninstallCrashHooks = early ? null : installCrashHooks(window, crashReporting);
  early?.reporterStarted(crashReporting);
  void crashReporting.setCrashlyticsCollectionEnabled(true).catch(() => {});
  void analytics.setAnalyticsCollectionEnabled(true).catch(() => {});

  if (!early) await stores.sharedPref();
  await stores.localDb(container);
  await stores.deviceStorage();
  return uninstallCrashHooks;
}

import { connectionName } from './connection_name';
import { main } from './main';
import { registerServiceWorker } from './register_service_worker';
import { preloadStoreCode } from './startup_stores';

// A phone signed in keeps its chats in the local store, and shows them first: its backend and stores
// start before the first screen, their code fetched from here on. Without a session the welcome
// screen is drawn first and the rest starts behind it.
const signedIn = window.localStorage.getItem(`zinvo.session.${connectionName}`) !== null;
const backend = () => import('./browser_backend').then((m) => m.browserBackend());
if (signedIn) {
  void backend().catch(() => {});
  preloadStoreCode();
}

async function start(): Promise<void> {
  const { started } = await main(backend, { backendOptions: { serverUrl: window.location.origin }, firstScreenEarly: !signedIn });
  await started;
  registerServiceWorker();
}

void start();

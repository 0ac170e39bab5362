// First: it starts reading the shared session while the modules below are evaluated.
import { sessionReconciled } from './early_session';
import { zinvoBackendFactory } from '../backend/zinvo';
import { main } from './main';
import { registerServiceWorker } from './register_service_worker';

async function start(): Promise<void> {
  // Before the backend reads its session: the service worker may have renewed it meanwhile.
  await sessionReconciled;
  await main(zinvoBackendFactory, { backendOptions: { serverUrl: window.location.origin } });
  registerServiceWorker();
}

void start();

// The one place the app meets its real backend; tests start `main` with fakes instead.
import { zinvoBackendFactory } from '../backend/zinvo';
import { reconcileSession, SharedCredentials } from '../backend/zinvo/push/shared_credentials';
import { connectionName, main } from './main';
import { registerServiceWorker } from './register_service_worker';

async function start(): Promise<void> {
  // Before the backend reads its session: the service worker may have renewed it meanwhile.
  await reconcileSession(`zinvo.session.${connectionName}`, window.localStorage, new SharedCredentials(indexedDB)).catch(() => {});
  await main(zinvoBackendFactory, { backendOptions: { serverUrl: window.location.origin } });
  registerServiceWorker();
}

void start();

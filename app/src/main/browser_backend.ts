import type { BackendFactory } from '../backend/ports/backend';
import { zinvoBackendFactory } from '../backend/zinvo';
import { sessionReconciled } from './early_session';

/** The browser's backend, once a session the service worker renewed meanwhile is taken back. */
export async function browserBackend(): Promise<BackendFactory> {
  await sessionReconciled;
  return zinvoBackendFactory;
}

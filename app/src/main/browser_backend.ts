// First: the session's database opens while the backend's modules below are evaluated.
import { sessionReconciled } from './early_session';
import type { BackendFactory } from '../backend/ports/backend';
import { zinvoBackendFactory } from '../backend/zinvo';

/** The browser's backend, once a session the service worker renewed meanwhile is taken back. */
export async function browserBackend(): Promise<BackendFactory> {
  await sessionReconciled;
  return zinvoBackendFactory;
}

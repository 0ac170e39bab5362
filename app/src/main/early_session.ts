import { reconcileSession, SharedCredentials } from '../backend/zinvo/push/shared_credentials';
import { connectionName } from './connection_name';

/**
 * Takes back a session the service worker renewed, before the backend reads it. Evaluated with the
 * backend's code (which a signed-in phone starts fetching first thing), so its database opens while
 * the rest of that code is still being evaluated; start-up awaits it before it connects.
 */
export const sessionReconciled: Promise<void> =
  typeof window === 'undefined' ? Promise.resolve() : reconcileSession(`zinvo.session.${connectionName}`, window.localStorage, new SharedCredentials(indexedDB)).catch(() => {});

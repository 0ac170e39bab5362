import { provider } from '../registry';
import type { Backend } from './ports';

let defaultConnection: Backend | null = null;

/** Start-up sets the default connection once; every service then works through it. */
export function setDefaultBackend(backend: Backend): void {
  defaultConnection = backend;
}

export function defaultBackend(): Backend {
  if (!defaultConnection) throw new Error('The backend connection is not initialised yet');
  return defaultConnection;
}

/** Tests override this entry with an in-memory backend. */
export const backendProvider = provider<Backend>('backendProvider', () => defaultBackend());
export const crashReportingProvider = provider('crashReportingProvider', (ref) => ref.read(backendProvider).crashReporting);
export const analyticsProvider = provider('analyticsProvider', (ref) => ref.read(backendProvider).analytics);

import type { AnalyticsPort } from './analytics';
import type { AttestationPort } from './attestation';
import type { AuthenticationPort } from './authentication';
import type { CrashReportingPort } from './crash_reporting';
import type { DocumentsPort } from './documents';
import type { FunctionsPort } from './functions';
import type { PresencePort } from './presence';
import type { RoomsPort } from './rooms';
import type { StoragePort } from './storage';

/** Options of the project connection; for our own server only its address matters. */
export interface BackendOptions {
  /** Base address of the server, e.g. "http://localhost:8080"; defaults to the page's origin. */
  serverUrl?: string;
}

/** Every hosted service the app uses, behind its port. */
export interface Backend {
  readonly name: string;
  readonly auth: AuthenticationPort;
  readonly documents: DocumentsPort;
  readonly storage: StoragePort;
  readonly functions: FunctionsPort;
  readonly crashReporting: CrashReportingPort;
  readonly analytics: AnalyticsPort;
  readonly attestation: AttestationPort;
  readonly presence: PresencePort;
  readonly rooms: RoomsPort;
}

export interface BackendFactory {
  /** Registers a named connection; every service then works through the default connection. */
  initializeApp(name: string, options: BackendOptions): Promise<Backend>;
  /** The default connection; throws before `initializeApp`. */
  defaultBackend(): Backend;
}

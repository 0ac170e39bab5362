import { OpfsFileSystem } from '../../platform/web/opfs_file_system';
import type { Backend, BackendFactory, BackendOptions } from '../ports/backend';
import { SharedCredentials, sharedSessionStorage } from './push/shared_credentials';
import { createZinvoBackend, type ZinvoBackend, type ZinvoBackendDeps } from './zinvo_backend';

/** Connections to our server; the first one registered is the default every service uses. */
export class ZinvoBackendFactory implements BackendFactory {
  private readonly apps = new Map<string, ZinvoBackend>();
  private defaultApp: ZinvoBackend | null = null;

  constructor(private readonly deps: ZinvoBackendDeps = {}) {}

  async initializeApp(name: string, options: BackendOptions): Promise<Backend> {
    const existing = this.apps.get(name);
    if (existing) return existing;
    const app = createZinvoBackend(name, options, this.deps);
    this.apps.set(name, app);
    this.defaultApp ??= app;
    return app;
  }

  defaultBackend(): ZinvoBackend {
    if (!this.defaultApp) throw new Error('The backend connection is not initialised yet');
    return this.defaultApp;
  }
}

/**
 * The browser's factory: downloads go to the Origin Private File System; the session is also
 * copied where the service worker can read it.
 */
export const zinvoBackendFactory = new ZinvoBackendFactory({
  sessionStorage: typeof localStorage !== 'undefined' && typeof indexedDB !== 'undefined' ? sharedSessionStorage(localStorage, new SharedCredentials(indexedDB)) : undefined,
  fileSystem: (() => {
  let fs: OpfsFileSystem | null = null;
  return () => (fs ??= new OpfsFileSystem());
})() });

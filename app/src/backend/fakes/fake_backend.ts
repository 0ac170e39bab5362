/*
 * Assembles the separate fakes into one `Backend` and hands it out together with typed handles to
 * the same objects. A test passes `backend` to the code under test, then seeds data or injects
 * failures through the handles. The documents port is the real `DocumentsClient` working on the
 * fake store, so the client's own logic runs in tests too. The factory builds such sets by name
 * and remembers the first as the default.
 */
import type { FileSystemPort } from '../../platform/ports/file_system';
import type { Backend, BackendFactory, BackendOptions } from '../ports/backend';
import { DocumentsClient } from '../zinvo/documents/documents_client';
import { FakeAttestation } from './fake_attestation';
import { FakeAuth } from './fake_auth';
import { FakeClock } from './fake_clock';
import { FakeDocumentStore } from './fake_document_store';
import { FakeFunctions } from './fake_functions';
import { FakePresence } from './fake_presence';
import { FakeRooms } from './fake_rooms';
import { FakeStorage } from './fake_storage';
import { FakeAnalytics, FakeCrashReporting } from './fake_telemetry';

export interface FakeBackend {
  backend: Backend;
  auth: FakeAuth;
  /** The store behind `backend.documents`: seed, read, inject failures, wait for deliveries. */
  documentStore: FakeDocumentStore;
  clock: FakeClock;
  storage: FakeStorage;
  functions: FakeFunctions;
  crashReporting: FakeCrashReporting;
  analytics: FakeAnalytics;
  attestation: FakeAttestation;
  presence: FakePresence;
  rooms: FakeRooms;
}

export interface FakeBackendOptions {
  name?: string;
  /** Where fake downloads write their bytes. */
  fileSystem?: FileSystemPort;
  clock?: FakeClock;
}

export function createFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  // A clock passed in can be moved by the test and shared between backends; without one, each
  // backend gets its own.
  const clock = options.clock ?? new FakeClock();
  const documentStore = new FakeDocumentStore(clock);
  const auth = new FakeAuth();
  const storage = new FakeStorage(options.fileSystem);
  const functions = new FakeFunctions();
  const crashReporting = new FakeCrashReporting();
  const analytics = new FakeAnalytics();
  const attestation = new FakeAttestation();
  // The uid is looked up through a function because nobody is signed in yet at this point and the
  // account can change later.
  const presence = new FakePresence(documentStore, () => auth.currentUser()?.uid ?? null);
  const rooms = new FakeRooms();
  const backend: Backend = {
    name: options.name ?? '[DEFAULT]',
    auth,
    documents: new DocumentsClient(documentStore),
    storage,
    functions,
    crashReporting,
    analytics,
    attestation,
    presence,
    rooms,
  };
  return { backend, auth, documentStore, clock, storage, functions, crashReporting, analytics, attestation, presence, rooms };
}

/** Hands out fake backends; the first `initializeApp` makes the default connection. */
export class FakeBackendFactory implements BackendFactory {
  readonly created: FakeBackend[] = [];
  private defaultOne: FakeBackend | null = null;

  constructor(private readonly options: Omit<FakeBackendOptions, 'name'> = {}) {}

  async initializeApp(name: string, _options: BackendOptions): Promise<Backend> {
    // The name comes last so that it wins over the shared options. A clock or file system in those
    // options is common to all backends of this factory.
    const fake = createFakeBackend({ ...this.options, name });
    this.created.push(fake);
    // Only the first call sets the default; later backends are reachable through `created`.
    this.defaultOne ??= fake;
    return fake.backend;
  }

  defaultBackend(): Backend {
    if (!this.defaultOne) throw new Error('The backend connection is not initialised yet');
    return this.defaultOne.backend;
  }

  /** The handles of the default connection. */
  defaultFake(): FakeBackend {
    if (!this.defaultOne) throw new Error('The backend connection is not initialised yet');
    return this.defaultOne;
  }
}

export function fakeBackendFactory(options: Omit<FakeBackendOptions, 'name'> = {}): FakeBackendFactory {
  return new FakeBackendFactory(options);
}

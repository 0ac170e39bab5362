// @vitest-environment node
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { devSmsAnswerSchema, ROUTES } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../../../../server/test/helpers/test-server';
import { MemoryFileSystem } from '../../platform/fakes/memory_file_system';
import { runBackendContract } from '../contract/backend_contract';
import type { SocketLike } from './socket/socket_like';
import { fetchUploadSender } from './storage/upload_sender';
import { createZinvoBackend, type ZinvoBackend } from './zinvo_backend';
import { MemoryStorage } from './testing/memory_session_storage.fixture';

let server: TestServer;
/**
 * Collects the backend from each setup call, so that none keeps its socket after the run.
 */
const backends: ZinvoBackend[] = [];

beforeAll(async () => {
  // Every case signs a fresh number in from this one address.
  server = await startTestServer({ smsPerAddressPerHour: 1000 });
});

afterAll(async () => {
  // Stopping the clients first keeps them from trying to reconnect to a server that is shutting
  // down.
  for (const b of backends) b.close();
  await server.close();
});

// Each call builds a backend with empty session storage and its own file system, so it starts
// signed out and sees no files from earlier calls.
runBackendContract('the server client against a real server', async () => {
  const fileSystem = new MemoryFileSystem();
  const backend = createZinvoBackend('zinv', { serverUrl: server.url }, {
    fetch: (input, init) => fetch(input, init),
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    sessionStorage: new MemoryStorage(),
    pageEvents: null,
    fileSystem: () => fileSystem,
    sendUpload: fetchUploadSender(fetch, 16 * 1024),
    backoff: { initialMs: 20, maxMs: 100, random: Math.random },
    heartbeatMs: 0,
  });
  backends.push(backend);
  // Done before the backend is handed over, so the contract's cases need not know about
  // attestation.
  await backend.attestation.activate();
  return {
    auth: backend.auth,
    documents: backend.documents,
    storage: backend.storage,
    fileSystem,
    // Stands in for reading the text message: it asks the server's development route for the code,
    // and parsing makes a malformed answer fail here.
    smsCode: async (phoneNumber) => {
      const res = await fetch(`${server.url}${ROUTES.devSms}?to=${encodeURIComponent(phoneNumber)}`);
      return devSmsAnswerSchema.parse(await res.json()).code;
    },
  };
});

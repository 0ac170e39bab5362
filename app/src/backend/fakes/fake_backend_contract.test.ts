// @vitest-environment node
import { runBackendContract } from '../contract/backend_contract';
import { MemoryFileSystem } from '../../platform/fakes/memory_file_system';
import { createFakeBackend } from './fake_backend';

// Every `open` builds new fakes and a new file system, so no account, document or file carries
// over between contract tests.
runBackendContract('in-memory fakes', async () => {
  const fileSystem = new MemoryFileSystem();
  const fake = createFakeBackend({ fileSystem });
  fake.storage.autoComplete = true;
  return {
    auth: fake.auth,
    documents: fake.backend.documents,
    storage: fake.storage,
    fileSystem,
    // The fallback is no six-digit code, so signing in with it is refused.
    smsCode: async (phoneNumber) => fake.auth.codeFor(phoneNumber) ?? 'none sent',
  };
});

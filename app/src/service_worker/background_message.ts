import { backendProvider } from '../backend/backend_provider';
import type { PushDataMap } from '../backend/ports/push';
import { createZinvoBackend } from '../backend/zinvo/zinvo_backend';
import { SharedCredentials } from '../backend/zinvo/push/shared_credentials';
import { overrideWithValue, ProviderContainer } from '../registry';
import { firebaseFirestoreRepositoryProvider } from '../shared/repositories/firebase_firestore_repo';
import { writeDeliveredReceipt } from '../shared/repositories/push_notifications_repo';

/** The page's connection name: the session is stored under a key made from it. */
export const workerConnectionName = 'zinv';
export const sessionKey = `zinvo.session.${workerConnectionName}`;

/**
 * `_handleBackgroundMessage` for a closed app: its own connection and a fresh registry, no local
 * store; the signed-in user's session comes from what the page shared, and a renewal goes back there.
 */
export async function handleBackgroundMessage(data: PushDataMap, serverUrl: string, credentials = new SharedCredentials(indexedDB)): Promise<void> {
  const stored = await credentials.get(sessionKey);
  // Signed out: nobody to answer as; the message waits in the inbox.
  if (stored === null) return;
  const memory = new Map<string, string>([[sessionKey, stored]]);
  const backend = createZinvoBackend(workerConnectionName, { serverUrl }, {
    sessionStorage: {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    },
    pageEvents: null,
  });
  try {
    await backend.attestation.activate().catch(() => {});
    const registry = new ProviderContainer([overrideWithValue(backendProvider, backend)]);
    await writeDeliveredReceipt(data, registry.read(firebaseFirestoreRepositoryProvider));
  } finally {
    const after = memory.get(sessionKey) ?? null;
    if (after === null) await credentials.remove(sessionKey);
    else if (after !== stored) await credentials.set(sessionKey, after);
    backend.close();
  }
}

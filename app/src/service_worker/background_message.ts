import { NEW_MESSAGE_TEXT } from '@zinvo/protocol';
import { backendProvider } from '../backend/backend_provider';
import type { PushDataMap } from '../backend/ports/push';
import { createZinvoBackend } from '../backend/zinvo/zinvo_backend';
import { SharedCredentials } from '../backend/zinvo/push/shared_credentials';
import { overrideWithValue, ProviderContainer } from '../registry';
import { e2eeServiceProvider } from '../shared/repositories/e2ee/e2ee_provider';
import { E2eeService } from '../shared/repositories/e2ee/e2ee_service';
import { firebaseFirestoreRepositoryProvider } from '../shared/repositories/firebase_firestore_repo';
import { writeDeliveredReceipt } from '../shared/repositories/push_notifications_repo';
import { E2eeDatabase } from '../shared/repositories/e2ee/e2ee_database';
import { openedCopy } from '../shared/repositories/e2ee/inbox_opener';
import { decryptedNotificationText, notificationTextOf } from './notification_text';

/** The page's connection name: the session is stored under a key made from it. */
export const workerConnectionName = 'zinv';
export const sessionKey = `zinvo.session.${workerConnectionName}`;

function uidOf(session: string): string | null {
  try {
    const uid = (JSON.parse(session) as { uid?: unknown }).uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

/** Shows the notification with the text it is given. */
export type ShowNotification = (body: string) => Promise<void>;

/**
 * `_handleBackgroundMessage` for a closed app: its own connection and a fresh registry, no local
 * store; the signed-in user's session comes from what the page shared, and a renewal goes back
 * there. The notification's text is decrypted here from the inbox copy; the server sent none.
 */
export async function handleBackgroundMessage(
  data: PushDataMap,
  serverUrl: string,
  show: ShowNotification,
  credentials = new SharedCredentials(indexedDB),
): Promise<void> {
  const stored = await credentials.get(sessionKey);
  const uid = stored === null ? null : uidOf(stored);
  // Signed out: nobody to answer as; the message waits in the inbox.
  if (stored === null || uid === null) {
    await show(NEW_MESSAGE_TEXT);
    return;
  }
  const memory = new Map<string, string>([[sessionKey, stored]]);
  const backend = createZinvoBackend(workerConnectionName, { serverUrl }, {
    sessionStorage: {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    },
    pageEvents: null,
  });
  // No chat list here: identity changes it sees wait in the key database for the page.
  const e2ee = new E2eeService({ documents: backend.documents, functions: backend.functions, currentUserId: () => uid, reportNonFatal: () => {} });
  try {
    await backend.attestation.activate().catch(() => {});
    const messageId = data['messageId'];
    await show(messageId ? await decryptedNotificationText(e2ee, backend.documents, uid, messageId) : NEW_MESSAGE_TEXT);
    const registry = new ProviderContainer([overrideWithValue(backendProvider, backend), overrideWithValue(e2eeServiceProvider, e2ee)]);
    await writeDeliveredReceipt(data, registry.read(firebaseFirestoreRepositoryProvider));
  } finally {
    e2ee.close();
    const after = memory.get(sessionKey) ?? null;
    if (after === null) await credentials.remove(sessionKey);
    else if (after !== stored) await credentials.set(sessionKey, after);
    backend.close();
  }
}

const PAGE_WAIT_STEPS = 10;
const PAGE_WAIT_MS = 150;

/**
 * With a page open, the page reads the inbox; the worker waits a little for the text the page
 * decrypts (both share the key database) rather than spending a ratchet step of its own.
 */
export async function pageDecryptedText(data: PushDataMap): Promise<string> {
  const messageId = data['messageId'];
  const db = new E2eeDatabase();
  try {
    for (let i = 0; ; i++) {
      const opened = messageId ? await openedCopy(db, messageId) : null;
      if (opened || i >= PAGE_WAIT_STEPS) return notificationTextOf(opened);
      await new Promise((r) => setTimeout(r, PAGE_WAIT_MS));
    }
  } finally {
    db.close();
  }
}

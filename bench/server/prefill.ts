import { openDatabase } from '../../server/src/db/database.js';
import { serverModules } from '../../server/src/core/modules.js';
import { DocumentStore } from '../../server/src/documents/document-store.js';
import { autoId } from '../../server/src/documents/auto-id.js';
import { idempotencyMigrations } from '../../server/src/idempotency/migrations.js';

const OFFLINE_INBOXES = 50_000;
const TEXT = 'An older message that waits in the inbox of a phone that is switched off.';

/**
 * Fills a fresh data folder with `count` stored documents through the server's own store, as a
 * server that has run for a while holds them: a tenth are profiles in `users` (phone numbers the
 * lookups search), the rest messages waiting in the inboxes of phones that are offline.
 */
export function prefillDocuments(dataDir: string, count: number): void {
  const db = openDatabase(dataDir, [...idempotencyMigrations, ...serverModules.flatMap((m) => m.migrations ?? [])]);
  const store = new DocumentStore(db);
  const now = Date.now();
  for (let done = 0; done < count; ) {
    const end = Math.min(count, done + 50_000);
    store.transaction(() => {
      for (let i = done; i < end; i++) {
        if (i % 10 === 0) {
          const uid = `p${i}`;
          const number = `+1555${String(i).padStart(7, '0')}`;
          const data = { name: `Person ${i}`, phone: { number, rawNumber: number.slice(2), countryCode: 'US' }, activityStatus: 'offline' };
          store.put(`users/${uid}`, 'users', uid, JSON.stringify(data), store.nextVersion(), now);
        } else {
          const owner = `o${i % OFFLINE_INBOXES}`;
          const id = autoId();
          const data = { id, senderId: `p${i % 997}`, receiverId: owner, text: TEXT, status: 'SENT', timestamp: now - i };
          store.put(`chats/${owner}/messages/${id}`, `chats/${owner}/messages`, id, JSON.stringify(data), store.nextVersion(), now);
        }
      }
    });
    done = end;
  }
  db.close();
}

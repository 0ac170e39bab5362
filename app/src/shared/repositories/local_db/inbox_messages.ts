import type { ZinvoDatabase } from './schema';
import type { StoredMessage } from './stored_records';

export interface InboxStoreResult {
  /** Keys of the rows this call added, for the change feed. */
  keys: number[];
  /** Message ids this call stored; the others were stored before. */
  stored: Set<string>;
}

/**
 * Stores the messages of one inbox batch that are not stored yet. The check and the write share one
 * transaction, and the unique message-id index stands behind it, so overlapping batches (two
 * snapshots, two tabs) can never store one message twice.
 */
export async function storeInboxRows(db: ZinvoDatabase, rows: readonly StoredMessage[]): Promise<InboxStoreResult> {
  return db.transaction('rw', db.StoredMessage, async () => {
    const ids = rows.map((r) => r.messageId);
    const present = new Set((await db.StoredMessage.where('messageId').anyOf(ids).toArray()).map((r) => r.messageId));
    const fresh: StoredMessage[] = [];
    for (const row of rows) {
      if (present.has(row.messageId)) continue;
      present.add(row.messageId);
      fresh.push(row);
    }
    const keys = fresh.length > 0 ? ((await db.StoredMessage.bulkAdd(fresh, { allKeys: true })) as number[]) : [];
    return { keys, stored: new Set(fresh.map((r) => r.messageId)) };
  });
}

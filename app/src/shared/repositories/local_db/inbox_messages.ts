import { UNDECRYPTABLE } from '../e2ee/inbox_opener';
import { foldIntoSummaries, type MessageWrite } from './chat_summaries';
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
  return db.transaction('rw', db.StoredMessage, db.ChatSummary, async () => {
    const ids = rows.map((r) => r.messageId);
    const existing = await db.StoredMessage.where('messageId').anyOf(ids).toArray();
    // An undecryptable placeholder gives way to the readable copy its sender sent again.
    const placeholders = new Map(existing.filter((r) => r.notice === UNDECRYPTABLE && r.id !== undefined).map((r) => [r.messageId, r]));
    const present = new Set(existing.map((r) => r.messageId));
    const fresh: StoredMessage[] = [];
    const replacing: StoredMessage[] = [];
    const writes: MessageWrite[] = [];
    for (const row of rows) {
      const placeholder = placeholders.get(row.messageId);
      if (placeholder !== undefined && row.notice === undefined) {
        placeholders.delete(row.messageId);
        replacing.push({ ...row, id: placeholder.id });
        writes.push({ before: placeholder, after: replacing[replacing.length - 1]! });
        continue;
      }
      if (present.has(row.messageId)) continue;
      present.add(row.messageId);
      fresh.push(row);
    }
    const keys = fresh.length > 0 ? ((await db.StoredMessage.bulkAdd(fresh, { allKeys: true })) as number[]) : [];
    if (replacing.length > 0) await db.StoredMessage.bulkPut(replacing);
    // The recent chats list reads these summaries: they change in the same transaction as the rows.
    await foldIntoSummaries(db.ChatSummary, [...fresh.map((after, i) => ({ after: { ...after, id: keys[i] } })), ...writes]);
    return { keys: [...keys, ...replacing.map((r) => r.id as number)], stored: new Set([...fresh, ...replacing].map((r) => r.messageId)) };
  });
}

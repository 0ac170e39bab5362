import type { Transaction } from 'dexie';
import type { StoredMessage } from './stored_records';
import { furthest } from './status_order';

/**
 * Before message ids became unique, two overlapping inbox snapshots could store one message twice.
 * Keeps the first row of each message id, with the furthest status any copy reached, and deletes
 * the others, so the unique index can be built.
 */
export async function dedupeStoredMessages(tx: Transaction): Promise<void> {
  const table = tx.table<StoredMessage, number>('StoredMessage');
  const first = new Map<string, StoredMessage>();
  const changed = new Set<StoredMessage>();
  const extra: number[] = [];
  await table.orderBy(':id').each((row) => {
    const kept = first.get(row.messageId);
    if (!kept) {
      first.set(row.messageId, row);
      return;
    }
    const status = furthest(kept.status, row.status);
    if (status !== kept.status) {
      kept.status = status;
      changed.add(kept);
    }
    if (row.id !== undefined) extra.push(row.id);
  });
  if (extra.length === 0) return;
  await table.bulkDelete(extra);
  if (changed.size > 0) await table.bulkPut([...changed]);
}

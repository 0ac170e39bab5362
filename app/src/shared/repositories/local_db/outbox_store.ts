import type { Message } from '../../models/message';
import { foldIntoSummaries } from './chat_summaries';
import * as convert from './conversions';
import type { LocalDbHandle } from './local_db_handle';

/** An own message, stored and queued in one transaction: a reload between the two loses nothing. */
export async function addOutgoingMessage({ db, changes }: LocalDbHandle, message: Message, now: number = Date.now()): Promise<void> {
  const row = convert.messageToStored(message);
  const key = await db.transaction('rw', db.StoredMessage, db.ChatSummary, db.Outbox, async () => {
    const added = (await db.StoredMessage.add(row)) as number;
    await foldIntoSummaries(db.ChatSummary, [{ after: { ...row, id: added } }]);
    await db.Outbox.put({ messageId: message.id, queuedAt: now });
    return added;
  });
  changes.messagesChanged([key]);
}

/** The queued messages still PENDING, oldest first; entries whose message moved on are dropped. */
export async function outboxMessages({ db }: LocalDbHandle): Promise<Message[]> {
  return db.transaction('rw', db.StoredMessage, db.Outbox, async () => {
    const entries = await db.Outbox.toArray();
    entries.sort((a, b) => a.queuedAt - b.queuedAt);
    const rows = await db.StoredMessage.where('messageId').anyOf(entries.map((e) => e.messageId)).toArray();
    const byId = new Map(rows.map((r) => [r.messageId, r]));
    const pending: Message[] = [];
    for (const entry of entries) {
      const row = byId.get(entry.messageId);
      if (row && row.status === 'PENDING') pending.push(convert.storedToMessage(row));
      else await db.Outbox.delete(entry.messageId);
    }
    return pending;
  });
}

/** Queues a stored own message for sending (an attachment message once its upload has finished). */
export async function queueForSending({ db }: LocalDbHandle, messageId: string, now: number = Date.now()): Promise<void> {
  await db.Outbox.put({ messageId, queuedAt: now });
}

export async function removeFromOutbox({ db }: LocalDbHandle, messageId: string): Promise<void> {
  await db.Outbox.delete(messageId);
}

import Dexie from 'dexie';
import type { Attachment } from '../../models/attachment';
import type { Message } from '../../models/message';
import type { MessageStatus } from '../../models/message_status';
import * as convert from './conversions';
import type { LiveStream } from '../live_stream';
import { liveQueryStream } from './live_query_stream';
import type { LocalDbHandle } from './local_db_handle';
import { foldIntoSummaries } from './chat_summaries';
import { storeInboxRows } from './inbox_messages';
import { movesForward } from './status_order';

export interface MessageUpdate {
  status?: MessageStatus;
  attachment?: Attachment;
  onlyIf?: MessageStatus;
}

export async function addMessage({ db, changes }: LocalDbHandle, message: Message): Promise<void> {
  const row = convert.messageToStored(message);
  const key = await db.transaction('rw', db.StoredMessage, db.ChatSummary, async () => {
    const added = (await db.StoredMessage.add(row)) as number;
    await foldIntoSummaries(db.ChatSummary, [{ after: { ...row, id: added } }]);
    return added;
  });
  changes.messagesChanged([key]);
}

export async function addMessages({ db, changes }: LocalDbHandle, messages: Message[]): Promise<void> {
  const rows = messages.map(convert.messageToStored);
  const keys = await db.transaction('rw', db.StoredMessage, db.ChatSummary, async () => {
    const added = (await db.StoredMessage.bulkAdd(rows, { allKeys: true })) as number[];
    await foldIntoSummaries(db.ChatSummary, rows.map((after, i) => ({ after: { ...after, id: added[i] } })));
    return added;
  });
  changes.messagesChanged(keys);
}

/** Messages taken from the inbox, each stored at most once; answers the ids this call stored, after the commit. */
export async function storeInboxMessages({ db, changes }: LocalDbHandle, messages: Message[]): Promise<Set<string>> {
  const { keys, stored } = await storeInboxRows(db, messages.map(convert.messageToStored));
  if (keys.length > 0) changes.messagesChanged(keys);
  return stored;
}

/**
 * A receipt or upload progress for a message; an id that is not stored changes nothing. A status
 * only moves forward (PENDING, SENT, DELIVERED, SEEN), checked in the write's transaction: receipts
 * arrive in any order, and a late DELIVERED must not undo a SEEN. With `onlyIf` the row changes only
 * while it still has that status.
 */
export async function updateMessage({ db, changes }: LocalDbHandle, messageId: string, update: MessageUpdate): Promise<void> {
  const key = await db.transaction('rw', db.StoredMessage, db.ChatSummary, async () => {
    const row = await db.StoredMessage.where('messageId').equals(messageId).first();
    if (!row) return null;
    const before = { ...row };
    if (update.onlyIf && row.status !== update.onlyIf.value) return null;
    const status = update.status && movesForward(row.status, update.status.value) ? update.status.value : null;
    if (status === null && !update.attachment) return null;
    if (status !== null) row.status = status;
    if (update.attachment) row.attachment = convert.attachmentToEmbedded(update.attachment);
    const key = await db.StoredMessage.put(row);
    await foldIntoSummaries(db.ChatSummary, [{ before, after: row }]);
    return key;
  });
  if (key != null) changes.messagesChanged([key]);
}

/** A chat's messages, newest first. */
export function chatStream({ db }: LocalDbHandle, chatId: string): LiveStream<Message[]> {
  // Read forwards (one bulk read) and reverse in memory: a reverse cursor walk is far slower.
  return liveQueryStream(
    () => db.StoredMessage.where('[chatId+timestamp]').between([chatId, Dexie.minKey], [chatId, Dexie.maxKey]).toArray(),
    (rows) => {
      const out: Message[] = new Array<Message>(rows.length);
      for (let i = 0; i < rows.length; i++) out[rows.length - 1 - i] = convert.storedToMessage(rows[i]);
      return out;
    },
  );
}

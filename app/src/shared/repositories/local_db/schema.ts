import Dexie, { type EntityTable, type Table } from 'dexie';
import { buildChatSummaries } from './chat_summaries';
import { dedupeStoredMessages } from './message_dedupe';
import type { OutboxEntry, StoredCallLog, StoredChatSummary, StoredContact, StoredMessage, StoredUser } from './stored_records';

export const DATABASE_NAME = 'zinvo';

/** The on-device database. Versions are numbered migrations: never edit one, add the next. */
export class ZinvoDatabase extends Dexie {
  StoredMessage!: EntityTable<StoredMessage, 'id'>;
  Contact!: EntityTable<StoredContact, 'id'>;
  User!: EntityTable<StoredUser, 'localId'>;
  CallLog!: EntityTable<StoredCallLog, 'id'>;
  ChatSummary!: Table<StoredChatSummary, string>;
  Outbox!: EntityTable<OutboxEntry, 'messageId'>;

  constructor(name: string = DATABASE_NAME) {
    super(name);
    // 1: the four collections. [chatId+timestamp] serves a chat's list and each chat's newest
    //    message; messageId serves receipts; timestamp the all-messages order; User.id lookups.
    this.version(1).stores({
      StoredMessage: '++id, messageId, [chatId+timestamp], timestamp',
      Contact: '++id',
      User: '++localId, id',
      CallLog: '++id, timestamp',
    });
    // 2: one row per message id; rows stored twice before are merged into the first.
    this.version(2).stores({}).upgrade(dedupeStoredMessages);
    // 3: message ids unique, so a message can never be stored twice (built after 2 removed duplicates).
    this.version(3).stores({ StoredMessage: '++id, &messageId, [chatId+timestamp], timestamp' });
    // 4: one summary per chat (newest message, unseen counts, members), written with every message
    //    write, so the recent chats list reads a row per chat instead of every message.
    this.version(4).stores({ ChatSummary: 'chatId' }).upgrade(buildChatSummaries);
    // 5: the outbox, the ids of own messages not yet acknowledged by the server; they survive a reload.
    this.version(5).stores({ Outbox: '&messageId' });
  }
}

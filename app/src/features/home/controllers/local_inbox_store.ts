import type { Message } from '../../../shared/models/message';
import { LocalDb } from '../../../shared/repositories/local_db';
import type { InboxStore } from './inbox_listener';

/**
 * The local store as the inbox listener's target. Since inbox documents are only deleted after
 * storing, a message can come again (the tab closed before the delete, or the sender rewrote it):
 * one already stored is skipped rather than shown twice.
 */
export class LocalInboxStore implements InboxStore {
  async addMessages(messages: Message[]): Promise<void> {
    const ids = messages.map((m) => m.id);
    const stored = await LocalDb.database.StoredMessage.where('messageId').anyOf(ids).toArray();
    const seen = new Set(stored.map((row) => row.messageId));
    const fresh: Message[] = [];
    for (const message of messages) {
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      fresh.push(message);
    }
    if (fresh.length > 0) await LocalDb.addMessages(fresh);
  }
}

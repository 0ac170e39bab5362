import type { Message } from '../../../shared/models/message';
import { LocalDb } from '../../../shared/repositories/local_db';
import type { InboxStore } from './inbox_listener';

/**
 * The local store as the inbox listener's target. Since inbox documents are only deleted after
 * storing, a message can come again (the tab closed before the delete, or the sender rewrote it):
 * one already stored is skipped, inside the storing transaction.
 */
export class LocalInboxStore implements InboxStore {
  storeMessages(messages: Message[]): Promise<Set<string>> {
    return LocalDb.storeInboxMessages(messages);
  }
}

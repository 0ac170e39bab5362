import type { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { SystemMessage } from '../../../shared/models/system_message';
import type { InboxBatch } from '../../../shared/repositories/remote/inbox_stream';
import type { LiveStream } from '../../../shared/repositories/live_stream';
import type { WriteOptions } from '../../../backend/ports/documents';
import { deliveredReceiptKey } from './delivered_receipt_key';

export interface InboxRemote {
  /** Batches whose documents stay in the inbox until `commit()`. */
  getInboxStream(userId: string, options: { deletes: 'onCommit' }): LiveStream<InboxBatch>;
  sendSystemMessage(systemMessage: SystemMessage, receiverId: string, options?: WriteOptions): Promise<void>;
}

export interface InboxStore {
  /**
   * Stores the messages not stored yet, the check and the write in one transaction; resolves after
   * the commit with the ids this call stored.
   */
  storeMessages(messages: Message[]): Promise<Set<string>>;
}

export interface InboxListenerDeps {
  remote: InboxRemote;
  store: InboxStore;
  reportNonFatal(error: unknown, reason: string): void;
  /** Images and voice notes asking for it are fetched at once; the attachments work plugs in here. */
  autoDownload?: (message: Message) => void;
}

/**
 * Takes every arriving message out of the user's inbox into the local store as DELIVERED and
 * answers it. A message is answered only once its store has committed, and its inbox document goes
 * only after that (receipts: once applied), so a tab that closes in between finds it again on the
 * next start. Each answer carries a key made from the message id: a message that comes again,
 * already stored, is answered with the same key, which the server takes once, so its author gets
 * one DELIVERED even when the first answer was lost with the tab.
 */
export class InboxListener {
  constructor(private readonly deps: InboxListenerDeps) {}

  /** Returns the unsubscribe. */
  listen(userId: string): () => void {
    return this.deps.remote.getInboxStream(userId, { deletes: 'onCommit' }).subscribe(
      (batch) => this.handle(batch),
      (error) => this.deps.reportNonFatal(error, 'Error occurred in the inbox listener'),
    );
  }

  private handle(batch: InboxBatch): void {
    const { store, reportNonFatal } = this.deps;
    const clear = () => batch.commit().catch((error: unknown) => reportNonFatal(error, 'Error occurred while clearing the inbox'));
    if (batch.messages.length === 0) {
      void clear();
      return;
    }
    for (const message of batch.messages) message.status = MessageStatus.delivered;
    store.storeMessages(batch.messages).then(
      (stored) => this.answer(batch.messages, stored).then(clear),
      (error: unknown) => reportNonFatal(error, 'Error occurred while storing inbox messages'),
    );
  }

  private async answer(messages: readonly Message[], stored: ReadonlySet<string>): Promise<void> {
    const { remote, reportNonFatal, autoDownload } = this.deps;
    const answers = messages.map((message) => {
      if (stored.has(message.id) && message.attachment?.autoDownload) autoDownload?.(message);
      return remote
        .sendSystemMessage(SystemMessage.statusUpdate(message.id, MessageStatus.delivered), message.senderId, { idempotencyKey: deliveredReceiptKey(message.id) })
        .catch((error: unknown) => reportNonFatal(error, 'Error occurred while sending a delivery receipt'));
    });
    await Promise.all(answers);
  }
}

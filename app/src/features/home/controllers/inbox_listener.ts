import type { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { SystemMessage } from '../../../shared/models/system_message';
import type { InboxBatch } from '../../../shared/repositories/remote/inbox_stream';
import type { LiveStream } from '../../../shared/repositories/live_stream';

export interface InboxRemote {
  /** Batches whose documents stay in the inbox until `commit()`. */
  getInboxStream(userId: string, options: { deletes: 'onCommit' }): LiveStream<InboxBatch>;
  sendSystemMessage(systemMessage: SystemMessage, receiverId: string): Promise<void>;
}

export interface InboxStore {
  /** Resolves once the messages are stored; messages already stored are not added again. */
  addMessages(messages: Message[]): Promise<void>;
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
 * answers it. An inbox document goes only once its message is stored (receipts: once applied), so
 * a tab that closes in between finds the message again on the next start.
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
    const { remote, store, reportNonFatal, autoDownload } = this.deps;
    for (const message of batch.messages) {
      message.status = MessageStatus.delivered;
      remote
        .sendSystemMessage(SystemMessage.statusUpdate(message.id, MessageStatus.delivered), message.senderId)
        .catch((error: unknown) => reportNonFatal(error, 'Error occurred while sending a delivery receipt'));
      if (message.attachment?.autoDownload) autoDownload?.(message);
    }
    const stored = batch.messages.length > 0 ? store.addMessages(batch.messages) : Promise.resolve();
    stored.then(
      () => batch.commit().catch((error: unknown) => reportNonFatal(error, 'Error occurred while clearing the inbox')),
      (error: unknown) => reportNonFatal(error, 'Error occurred while storing inbox messages'),
    );
  }
}

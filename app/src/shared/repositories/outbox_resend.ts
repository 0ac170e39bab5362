import type { Message } from '../models/message';
import { MessageStatus } from '../models/message_status';

export interface OutboxResendDeps {
  outboxMessages(): Promise<Message[]>;
  /** Writes the inbox copies; keyed per message and receiver, so a repeat is stored once. */
  sendMessage(message: Message): Promise<void>;
  markSent(messageId: string): Promise<void>;
  sendPushNotification(message: Message): Promise<void>;
  reportNonFatal(error: unknown): void;
}

/**
 * Sends what a reload or a closed app left unsent, oldest first, one after the other so receivers
 * get them in order. Offline, the first write waits for the connection and the rest behind it.
 */
export async function resendOutbox(deps: OutboxResendDeps): Promise<void> {
  let queued: Message[];
  try {
    queued = await deps.outboxMessages();
  } catch (error) {
    deps.reportNonFatal(error);
    return;
  }
  for (const message of queued) {
    message.status = MessageStatus.sent;
    try {
      await deps.sendMessage(message);
    } catch (error) {
      // Left in the outbox for the next start.
      deps.reportNonFatal(error);
      continue;
    }
    deps.markSent(message.id).catch((e: unknown) => deps.reportNonFatal(e));
    deps.sendPushNotification(message).catch((e: unknown) => deps.reportNonFatal(e));
  }
}

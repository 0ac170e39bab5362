import type { Message } from '../models/message';
import { MessageStatus } from '../models/message_status';
import { retrySoon } from './retry_soon';

export interface OutboxResendDeps {
  outboxMessages(): Promise<Message[]>;
  /** Writes the inbox copies; keyed per message and receiver, so a repeat is stored once. */
  sendMessage(message: Message): Promise<void>;
  markSent(messageId: string): Promise<void>;
  sendPushNotification(message: Message): Promise<void>;
  reportNonFatal(error: unknown): void;
  /** Between tries of a message whose send failed. */
  delay(ms: number): Promise<void>;
}

/** Messages a background retry already owns: a resend on every reconnect must not add another. */
const retrying = new Set<string>();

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
  const sent = (message: Message) => {
    deps.markSent(message.id).catch((e: unknown) => deps.reportNonFatal(e));
    deps.sendPushNotification(message).catch((e: unknown) => deps.reportNonFatal(e));
  };
  for (const message of queued) {
    if (retrying.has(message.id)) continue;
    message.status = MessageStatus.sent;
    try {
      await deps.sendMessage(message);
    } catch (error) {
      deps.reportNonFatal(error);
      // Tried again soon on its own, so one failing receiver holds up none of the rest.
      retrying.add(message.id);
      void retrySoon(() => deps.sendMessage(message), { delay: (ms) => deps.delay(ms), reportNonFatal: () => {} }, 1).then(() => {
        retrying.delete(message.id);
        sent(message);
      });
      continue;
    }
    sent(message);
  }
}

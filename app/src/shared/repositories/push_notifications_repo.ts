import type { Message } from '../../features/chat/models/message';
import { provider } from '../../registry';

/** Wakes the receivers of a message once it is in their inboxes. */
export interface PushNotificationsRepo {
  sendPushNotification(message: Message): Promise<void>;
}

/**
 * PLACEHOLDER until push notifications are built: sends nothing and resolves. The push engineer
 * replaces this class (and widens the interface with init and token handling).
 */
class PendingPushNotificationsRepo implements PushNotificationsRepo {
  async sendPushNotification(_message: Message): Promise<void> {}
}

export const pushNotificationsRepoProvider = provider<PushNotificationsRepo>('pushNotificationsRepoProvider', () => new PendingPushNotificationsRepo());

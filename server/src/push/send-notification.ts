import { NEW_MESSAGE_TEXT, sendNotificationArgsSchema, ZinvoError, type PushPayload, type WireValue } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { PushDelivery } from './push-delivery.js';
import type { RegistrationStore } from './registration-store.js';

export interface NotificationSources {
  /** Whether `owner` blocked `sender`. */
  isBlocked(owner: string, sender: string): boolean;
  /** The name the author stored in their own user document, if any. */
  storedName(uid: string): string | null;
}

/** The `sendNotification` function: one notification to the device behind a token. */
export function sendNotificationCallable(store: RegistrationStore, delivery: PushDelivery, sources: NotificationSources) {
  return async (caller: Caller, data: WireValue): Promise<null> => {
    const args = parseOrThrow(sendNotificationArgsSchema, data, 'argument');
    // Otherwise anyone could make a notification appear to come from someone else.
    if (args.authorId !== caller.uid) throw new ZinvoError('permission-denied', 'The author must be the caller.');
    const registration = store.find(args.token);
    if (!registration) throw new ZinvoError('not-found', 'No device is registered with this token.');
    // Dropped as if sent, like the blocked sender's messages: the block is not revealed to them.
    if (sources.isBlocked(registration.uid, caller.uid)) return null;
    // The caller's own "authorName" could read "Your Bank"; the title is what the author's account holds.
    const title = sources.storedName(caller.uid) ?? caller.phoneNumber;
    const payload: PushPayload = {
      notification: { title, body: NEW_MESSAGE_TEXT },
      data: { messageId: args.messageId, authorId: args.authorId, delimitedChatId: args.delimitedChatId },
    };
    await delivery.deliver(registration, payload);
    return null;
  };
}

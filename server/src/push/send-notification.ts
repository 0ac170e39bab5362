import { sendNotificationArgsSchema, ZinvoError, type PushPayload, type WireValue } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { PushDelivery } from './push-delivery.js';
import type { RegistrationStore } from './registration-store.js';

/** The `sendNotification` function: one notification to the device behind a token. */
export function sendNotificationCallable(store: RegistrationStore, delivery: PushDelivery) {
  return async (caller: Caller, data: WireValue): Promise<null> => {
    const args = parseOrThrow(sendNotificationArgsSchema, data, 'argument');
    // Otherwise anyone could make a notification appear to come from someone else.
    if (args.authorId !== caller.uid) throw new ZinvoError('permission-denied', 'The author must be the caller.');
    const registration = store.find(args.token);
    if (!registration) throw new ZinvoError('not-found', 'No device is registered with this token.');
    const payload: PushPayload = {
      notification: { title: args.authorName, body: args.messageContent },
      data: { messageId: args.messageId, authorId: args.authorId, delimitedChatId: args.delimitedChatId },
    };
    await delivery.deliver(registration, payload);
    return null;
  };
}

import { pushPayloadSchema, type PushPayload } from '@zinvo/protocol';
import { z } from 'zod';
import type { RemoteMessage } from '../../ports/push';

/** Messages between the service worker and the app's pages. */
export const SW_PUSH = 'zinvo-push';
export const SW_NOTIFICATION_CLICK = 'zinvo-notification-click';
/** A tap that had to open a new window carries its data in this query parameter. */
export const NOTIFICATION_PARAM = 'zinvoNotification';

export const swMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal(SW_PUSH), payload: pushPayloadSchema }),
  z.object({ type: z.literal(SW_NOTIFICATION_CLICK), data: z.record(z.string(), z.string()) }),
]);
export type SwMessage = z.infer<typeof swMessageSchema>;

export function remoteMessageOf(payload: PushPayload): RemoteMessage {
  return { data: { ...payload.data }, notification: { ...payload.notification } };
}

/** Shown notifications carry the data map, so a tap can hand it on. */
export const notificationDataSchema = z.record(z.string(), z.string());

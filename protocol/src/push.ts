import { z } from 'zod';

export const PUSH_ROUTES = {
  /** POST with the Bearer token: registers this device for pushes and answers its opaque token. */
  register: '/api/push/register',
} as const;

/** The browser's `PushSubscription.toJSON()`; only the parts a sender needs. */
export const webPushSubscriptionSchema = z.object({
  // Push services are HTTPS; anything else would let a client aim the server at arbitrary hosts.
  endpoint: z.string().max(2048).url().startsWith('https://'),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({ p256dh: z.string().min(1).max(200), auth: z.string().min(1).max(100) }),
});
export type WebPushSubscriptionJson = z.infer<typeof webPushSubscriptionSchema>;

/** Without a subscription the device is reached over its WebSocket while a page of the app is open. */
export const pushRegisterBodySchema = z.object({ subscription: webPushSubscriptionSchema.nullable().optional() }).strict();
export type PushRegisterBody = z.infer<typeof pushRegisterBodySchema>;
export const pushRegisterAnswerSchema = z.object({ token: z.string().min(1) });

/** Data keys a receiving device reads; delivered exactly as the sender gave them. */
export const pushDataSchema = z.object({
  messageId: z.string(),
  authorId: z.string(),
  delimitedChatId: z.string(),
});
export type PushData = z.infer<typeof pushDataSchema>;

/** The body of every push: the receiving device replaces it with the decrypted text where it can. */
export const NEW_MESSAGE_TEXT = 'New message';

/** What travels to the device, over Web Push (encrypted) or the socket's `push` frame alike. */
export const pushPayloadSchema = z.object({
  notification: z.object({ title: z.string(), body: z.string() }),
  data: pushDataSchema,
});
export type PushPayload = z.infer<typeof pushPayloadSchema>;

const pushText = z.string().max(4000);
/** The argument of the `sendNotification` function. */
export const sendNotificationArgsSchema = z.object({
  token: z.string().min(1).max(200),
  messageId: z.string().min(1).max(200),
  /** Ignored: the server never sees message text; the receiving device decrypts its own. */
  messageContent: pushText.optional(),
  authorId: z.string().min(1).max(200),
  authorName: z.string().max(200),
  delimitedChatId: z.string().max(4000),
});
export type SendNotificationArgs = z.infer<typeof sendNotificationArgsSchema>;

import { callPushPayloadSchema, pushPayloadSchema, type CallPushPayload, type PushPayload } from '@zinvo/protocol';
import { NOTIFICATION_PARAM, notificationDataSchema, SW_NOTIFICATION_CLICK, SW_PUSH } from '../backend/zinvo/push/push_messages';
import { appIcon } from '../backend/zinvo/push/notification_presenter';
import { keepAlive, type ServiceWorkerScopeLike } from './sw_types';

/** The worker's two ways to a notification's text (the server sends none). */
export interface PushWork {
  /** No page open: answers the push itself and shows it with the text it decrypted. */
  background(data: PushPayload['data'], serverUrl: string, show: (body: string) => Promise<void>): Promise<void>;
  /** A page is open and reads the inbox: the text it decrypted, once it has. */
  pageText(data: PushPayload['data']): Promise<string>;
}

/**
 * A page in front shows and counts the push itself. Otherwise the worker shows it; an open but
 * hidden page answers it with its own connection, and only with no page open does the worker.
 */
export function installPushHandlers(scope: ServiceWorkerScopeLike, work: PushWork): void {
  scope.addEventListener('push', (event) => {
    keepAlive(event, onPush(scope, event.data?.json(), work));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    keepAlive(event, onClick(scope, event.notification.data));
  });
}

async function onPush(scope: ServiceWorkerScopeLike, raw: unknown, work: PushWork): Promise<void> {
  const call = callPushPayloadSchema.safeParse(raw);
  if (call.success) return onCallPush(scope, call.data);
  const parsed = pushPayloadSchema.safeParse(raw);
  if (!parsed.success) return;
  const received = parsed.data;
  const show = (body: string) =>
    scope.registration.showNotification(received.notification.title, {
      body,
      data: { ...received.data },
      icon: appIcon,
      badge: appIcon,
      tag: received.data.messageId,
    });
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length === 0) {
    await work.background(received.data, scope.location.origin, show);
    return;
  }
  const body = await work.pageText(received.data);
  const payload = { ...received, notification: { ...received.notification, body } };
  const visible = windows.filter((w) => w.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const w of visible) w.postMessage({ type: SW_PUSH, payload });
    return;
  }
  await show(body);
  for (const w of windows) w.postMessage({ type: SW_PUSH, payload });
}

/** A visible page rings by itself (its socket has the call); otherwise the notification opens it to answer. */
async function onCallPush(scope: ServiceWorkerScopeLike, call: CallPushPayload): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((w) => w.visibilityState === 'visible')) return;
  await scope.registration.showNotification(call.notification.title, {
    body: call.notification.body,
    data: { ...call.data },
    icon: appIcon,
    badge: appIcon,
    tag: `call-${call.data.callId}`,
    requireInteraction: true,
  });
}

async function onClick(scope: ServiceWorkerScopeLike, rawData: unknown): Promise<void> {
  const parsed = notificationDataSchema.safeParse(rawData);
  const data = parsed.success ? parsed.data : {};
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (target) {
    // Focusing needs the click's activation; the hand-over must not depend on it.
    await target.focus().catch(() => target);
    target.postMessage({ type: SW_NOTIFICATION_CLICK, data });
    return;
  }
  await scope.clients.openWindow(`/?${NOTIFICATION_PARAM}=${encodeURIComponent(JSON.stringify(data))}`);
}

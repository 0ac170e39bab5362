import { pushPayloadSchema, type PushPayload } from '@zinvo/protocol';
import { NOTIFICATION_PARAM, notificationDataSchema, SW_NOTIFICATION_CLICK, SW_PUSH } from '../backend/zinvo/push/push_messages';
import { appIcon } from '../backend/zinvo/push/notification_presenter';
import { keepAlive, type ServiceWorkerScopeLike } from './sw_types';

export type BackgroundHandler = (data: PushPayload['data'], serverUrl: string) => Promise<void>;

/**
 * A page in front shows and counts the push itself. Otherwise the worker shows it; an open but
 * hidden page answers it with its own connection, and only with no page open does the worker.
 */
export function installPushHandlers(scope: ServiceWorkerScopeLike, background: BackgroundHandler): void {
  scope.addEventListener('push', (event) => {
    keepAlive(event, onPush(scope, event.data?.json(), background));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    keepAlive(event, onClick(scope, event.notification.data));
  });
}

async function onPush(scope: ServiceWorkerScopeLike, raw: unknown, background: BackgroundHandler): Promise<void> {
  const parsed = pushPayloadSchema.safeParse(raw);
  if (!parsed.success) return;
  const payload = parsed.data;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.filter((w) => w.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const w of visible) w.postMessage({ type: SW_PUSH, payload });
    return;
  }
  await scope.registration.showNotification(payload.notification.title, {
    body: payload.notification.body,
    data: { ...payload.data },
    icon: appIcon,
    badge: appIcon,
    tag: payload.data.messageId,
  });
  if (windows.length > 0) for (const w of windows) w.postMessage({ type: SW_PUSH, payload });
  else await background(payload.data, scope.location.origin);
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

/*
 * Runs two jobs side by side for the home screen: it hands the data of a push message that opened
 * the app to a callback, and it asks for the notification permission and passes the first push
 * token on. Both work on one plain dependency object, which the last function builds from the
 * registry. The permission path is strictly ordered: the answer, then the presentation options,
 * then the event, then the token. Analytics and crash reports are started but not waited for.
 */
import { analyticsProvider, crashReportingProvider } from '../../backend/backend_provider';
import type { PushDataMap, PushPort } from '../../backend/ports/push';
import { pushProvider } from '../../backend/push_provider';
import { navigatorProvider } from '../../navigation';
import { permissionsProvider } from '../../platform/platform_providers';
import type { PermissionsPort } from '../../platform/ports/permissions';
import type { ProviderContainer } from '../../registry';
import { firebaseFirestoreRepositoryProvider } from '../../shared/repositories/firebase_firestore_repo';
import { pushNotificationsRepoProvider, type PushNotificationsRepo, type TokenRemote } from '../../shared/repositories/push_notifications_repo';
import { notificationPermissionsRoute } from './widgets/notification_permissions_dialog';

export interface FirstFrameNotificationDeps {
  push: Pick<PushPort, 'getInitialMessage' | 'getToken' | 'setForegroundNotificationPresentationOptions'>;
  permissions: Pick<PermissionsPort, 'request'>;
  repo: Pick<PushNotificationsRepo, 'handleTokenRefresh'>;
  remote: TokenRemote;
  isMounted(): boolean;
  showRefusedDialog(): void;
  logEvent(name: string): void;
  reportNonFatal(error: unknown, reason: string): void;
}

/**
 * The home screen's jobs after its first frame, started in this order: the notification tap that
 * opened the app, then the permission to show notifications with the device's first token.
 */
export function runFirstFrameNotificationJobs(deps: FirstFrameNotificationDeps, onTap: (data: PushDataMap) => void): Promise<void> {
  // Not awaited here, so the permission request starts without waiting for the message. A null
  // message stops at `&&` and `onTap` is not called; an error thrown by `onTap` ends in the same
  // catch as a failed read.
  const opened = deps.push
    .getInitialMessage()
    .then((message) => message && onTap(message.data))
    .catch((error: unknown) => deps.reportNonFatal(error, 'Error occurred in getInitialMessage'));
  return Promise.all([opened, requestNotificationPermission(deps)]).then(() => {});
}

export async function requestNotificationPermission(deps: FirstFrameNotificationDeps): Promise<void> {
  // A request that rejects counts as "denied", so a failure takes the same path as a refusal.
  const answer = await deps.permissions.request('notifications').catch(() => 'denied' as const);
  if (answer !== 'granted') {
    deps.logEvent('notification_permission_refused');
    // The screen may have gone while the question was open, so the event is logged either way but
    // the dialog needs a mounted screen.
    if (deps.isMounted()) deps.showRefusedDialog();
    return;
  }
  await deps.push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  deps.logEvent('notification_permission_granted');
  try {
    const token = await deps.push.getToken();
    // Null is an answer, not an error: it is logged as an event, and no token reaches the
    // repository.
    if (token === null) deps.logEvent('notification_no_fcm_token');
    else deps.repo.handleTokenRefresh(token, deps.remote);
  } catch (error) {
    deps.reportNonFatal(error, 'Error occurred in getToken');
  }
}

/** The dependencies from the registry, for a home screen that reports whether it is still shown. */
export function firstFrameNotificationDeps(container: Pick<ProviderContainer, 'read'>, isMounted: () => boolean): FirstFrameNotificationDeps {
  const analytics = container.read(analyticsProvider);
  const crashReporting = container.read(crashReportingProvider);
  return {
    push: container.read(pushProvider),
    permissions: container.read(permissionsProvider),
    repo: container.read(pushNotificationsRepoProvider),
    remote: container.read(firebaseFirestoreRepositoryProvider),
    isMounted,
    // The navigator is read when the dialog is shown, not when the dependencies are built.
    showRefusedDialog: () => void container.read(navigatorProvider).push(notificationPermissionsRoute()),
    logEvent: (name) => void analytics.logEvent(name).catch(() => {}),
    // A thrown value that is no Error has no stack, so null is sent. The empty catch keeps a
    // failed report from becoming an unhandled rejection.
    reportNonFatal: (error, reason) => void crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason }).catch(() => {}),
  };
}

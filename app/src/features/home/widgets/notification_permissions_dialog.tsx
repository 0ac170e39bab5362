/*
 * Asks the user to turn on notifications and opens the app's notification settings through the
 * platform's permissions provider. Callers push it through its named dialog route.
 */
import { dialogRoute, type RouteSpec } from '../../../navigation';
import { permissionsProvider } from '../../../platform/platform_providers';
import { useProvider } from '../../../registry';
import { PermissionsDialog } from '../../../shared/widgets/permissions_dialog';

export const notificationPermissionsTitle = 'Notification Permissions';
export const notificationPermissionsText =
  'This app needs notification permissions to let you know when your friends message you. Please go to your device settings and grant them.';

/** Shown by the home screen when notifications may not be shown. */
export function NotificationPermissionsDialog() {
  const permissions = useProvider(permissionsProvider);
  // When the settings cannot be opened the rejection is dropped, so it does not surface as
  // unhandled; the text still tells the user where to go.
  return (
    <PermissionsDialog
      title={notificationPermissionsTitle}
      text={notificationPermissionsText}
      onSettings={() => void permissions.openAppSettings('notifications').catch(() => {})}
    />
  );
}

export function notificationPermissionsRoute(): RouteSpec {
  return dialogRoute(() => <NotificationPermissionsDialog />, { name: 'notification_permissions' });
}

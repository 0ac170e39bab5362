import Typography from '@mui/material/Typography';
import { dialogRoute, useNavigator, type RouteSpec } from '../../../navigation';
import { permissionsProvider } from '../../../platform/platform_providers';
import { useProvider } from '../../../registry';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation_dialog';
import { useCustom } from '../../../theme';

export const notificationPermissionsTitle = 'Notification Permissions';
export const notificationPermissionsText =
  'This app needs notification permissions to let you know when your friends message you. Please go to your device settings and grant them.';

/** Shown by the home screen when notifications may not be shown. */
export function NotificationPermissionsDialog() {
  const nav = useNavigator();
  const permissions = useProvider(permissionsProvider);
  const { colorTheme } = useCustom();
  const actions = new Map<string, () => void>([
    ['Settings', () => void permissions.openAppSettings('notifications').catch(() => {})],
    ['Close', () => nav.pop()],
  ]);
  return (
    <ConfirmationDialog
      backgroundColor={colorTheme.backgroundColor}
      actionColor={colorTheme.accentColor}
      content={
        <>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1, color: colorTheme.textColor }}>
            {notificationPermissionsTitle}
          </Typography>
          <Typography sx={{ color: colorTheme.textColor }}>{notificationPermissionsText}</Typography>
        </>
      }
      actions={actions}
    />
  );
}

export function notificationPermissionsRoute(): RouteSpec {
  return dialogRoute(() => <NotificationPermissionsDialog />, { name: 'notification_permissions' });
}

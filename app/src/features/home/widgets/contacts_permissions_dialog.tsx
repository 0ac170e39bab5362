import Typography from '@mui/material/Typography';
import { dialogRoute, useNavigator, type RouteSpec } from '../../../navigation';
import { permissionsProvider } from '../../../platform/platform_providers';
import { useProvider } from '../../../registry';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation_dialog';
import { useCustom } from '../../../theme';

export const contactsPermissionsTitle = 'Contacts Permissions';
export const contactsPermissionsText = 'To send messages to your friends, you need to enable contacts permission.';

/** Shown by the new-chat button when the address book may not be read. */
export function ContactsPermissionsDialog() {
  const nav = useNavigator();
  const permissions = useProvider(permissionsProvider);
  const { colorTheme } = useCustom();
  const actions = new Map<string, () => void>([
    [
      'Settings',
      () => {
        nav.pop();
        void permissions.openAppSettings('contacts');
      },
    ],
    ['Close', () => nav.pop()],
  ]);
  return (
    <ConfirmationDialog
      backgroundColor={colorTheme.backgroundColor}
      actionColor={colorTheme.accentColor}
      content={
        <>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1, color: colorTheme.textColor }}>
            {contactsPermissionsTitle}
          </Typography>
          <Typography sx={{ color: colorTheme.textColor }}>{contactsPermissionsText}</Typography>
        </>
      }
      actions={actions}
    />
  );
}

export function contactsPermissionsRoute(): RouteSpec {
  return dialogRoute(() => <ContactsPermissionsDialog />, { name: 'contacts_permissions' });
}

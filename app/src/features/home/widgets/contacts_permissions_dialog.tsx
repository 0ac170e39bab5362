import Typography from '@mui/material/Typography';
import { dialogRoute, useNavigator, type RouteSpec } from '../../../navigation';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation_dialog';
import { useCustom } from '../../../theme';
import { contactsAccessRoute } from './contacts_access_dialog';

export const contactsPermissionsTitle = 'Contacts Permissions';
export const contactsPermissionsText = 'To send messages to your friends, you need to enable contacts permission.';

/** Shown by the new-chat button when the address book may not be read. */
export function ContactsPermissionsDialog() {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  const actions = new Map<string, () => void>([
    [
      'Settings',
      () => {
        nav.pop();
        void nav.push(contactsAccessRoute());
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

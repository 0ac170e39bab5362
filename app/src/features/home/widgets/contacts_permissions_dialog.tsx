/*
 * Prompts for access to the address book and, when the user chooses settings, swaps the prompt for
 * the contacts access dialog. Callers push it through its named dialog route.
 */
import { dialogRoute, useNavigator, type RouteSpec } from '../../../navigation';
import { PermissionsDialog } from '../../../shared/widgets/permissions_dialog';
import { contactsAccessRoute } from './contacts_access_dialog';

export const contactsPermissionsTitle = 'Contacts Permissions';
export const contactsPermissionsText = 'To send messages to your friends, you need to enable contacts permission.';

/** Shown by the new-chat button when the address book may not be read. */
export function ContactsPermissionsDialog() {
  const nav = useNavigator();
  return (
    <PermissionsDialog
      title={contactsPermissionsTitle}
      text={contactsPermissionsText}
      onSettings={() => {
        // The prompt leaves first, so the access dialog takes its place instead of stacking on top
        // of it.
        nav.pop();
        void nav.push(contactsAccessRoute());
      }}
    />
  );
}

export function contactsPermissionsRoute(): RouteSpec {
  return dialogRoute(() => <ContactsPermissionsDialog />, { name: 'contacts_permissions' });
}

import { crashReportingProvider } from '../../../backend/backend_provider';
import { navigatorProvider } from '../../../navigation';
import type { Provider } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { contactsRepositoryProvider } from '../repositories/contacts_repository';
import { contactsPageRoute } from '../screens/home_routes';
import { contactsConsentRoute } from './contacts_consent_dialog';
import { contactsPermissionsRoute } from './contacts_permissions_dialog';

type Registry = { read<T>(p: Provider<T>): T };

/**
 * Whether the address book may be read, asking the first time; a refusal shows the "Contacts
 * Permissions" dialog.
 */
export async function contactsPermissionGranted(registry: Registry): Promise<boolean> {
  const nav = registry.read(navigatorProvider);
  let granted = false;
  try {
    granted = await registry.read(contactsRepositoryProvider).requestContactsPermission(async () => (await nav.push(contactsConsentRoute())) === true);
  } catch (error) {
    void registry.read(crashReportingProvider).recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
  }
  if (!granted) void nav.push(contactsPermissionsRoute());
  return granted;
}

/** The home screen's new-chat button: the contacts screen once the address book may be read. */
export async function openNewChat(registry: Registry, user: User): Promise<void> {
  if (await contactsPermissionGranted(registry)) void registry.read(navigatorProvider).push(contactsPageRoute(user));
}

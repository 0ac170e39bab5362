import { crashReportingProvider } from '../../../backend/backend_provider';
import { filePickerProvider } from '../../../platform/system_providers';
import type { Ref } from '../../../registry';
import { showSnackBar, SnacBarType } from '../../../shared/utils/snackbars';
import { contactsProvider } from '../providers/contacts_provider';
import { contactsRepositoryProvider } from '../repositories/contacts_repository';

export const vCardTypes = '.vcf,.vcard,text/vcard,text/x-vcard';

export function importedText(added: number): string {
  if (added === 0) return 'No new contacts in this file';
  return added === 1 ? '1 contact imported' : `${added} contacts imported`;
}

type Reader = Pick<Ref, 'read' | 'invalidate'>;

/**
 * Imports a vCard file into the address book and runs discovery again: unlike the system editor,
 * an import is how this device's address book changes, so the user expects to see the result.
 */
export async function importVCardContacts(ref: Reader): Promise<void> {
  const [file] = await ref.read(filePickerProvider).pickFiles({ accept: vCardTypes });
  if (!file) return;
  try {
    const added = await ref.read(contactsRepositoryProvider).importVCard(file);
    showSnackBar(importedText(added), ref, SnacBarType.info);
  } catch (error) {
    void ref.read(crashReportingProvider).recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
    showSnackBar(error instanceof Error ? error.message : 'Oops! an error occured', ref, SnacBarType.error);
    return;
  }
  ref.invalidate(contactsProvider);
  // Read at once, so discovery also runs where nobody watches the list (the home screen).
  ref.read(contactsProvider);
}

import { ZinvoError } from '@zinvo/protocol';
import type { AnalyticsPort } from '../../../backend/ports/analytics';
import type { CrashReportingPort } from '../../../backend/ports/crash_reporting';
import { Contact } from '../../models/contact';
import type { User } from '../../models/user';
import type { AddressBook, RemoteUserDirectory } from '../local_db_dependencies';

export interface ContactsSyncDeps {
  addressBook: AddressBook;
  remote: RemoteUserDirectory;
  crashReporting: CrashReportingPort;
  analytics: AnalyticsPort;
}

export interface MatchedContacts {
  contacts: Contact[];
  users: User[];
}

function report(deps: ContactsSyncDeps, error: unknown): void {
  const event = error instanceof ZinvoError && error.code === 'resource-exhausted' ? 'resource_exhausted_error_during_add_contacts' : 'unknown_error_during_add_contacts';
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  // Telemetry must never break the refresh.
  deps.crashReporting.recordError(error, stack, { fatal: false, reason: 'Error occurred in addContacts' }).catch(() => undefined);
  deps.analytics.logEvent(event).catch(() => undefined);
}

/** Matches every address-book number against the registered users; a failed lookup counts as none. */
export async function matchContacts(currentUser: User, deps: ContactsSyncDeps): Promise<MatchedContacts> {
  const entries = await deps.addressBook.getContacts();
  const found = await Promise.all(
    entries.map((e) =>
      deps.remote.getUserByPhone(e.phoneNumber).catch((error: unknown) => {
        report(deps, error);
        return null;
      }),
    ),
  );
  const contacts = entries.map((e, i) => {
    const user = found[i];
    const other = user && user.id !== currentUser.id ? user : null;
    return new Contact({
      contactId: e.contactId,
      displayName: e.displayName,
      phoneNumber: e.phoneNumber,
      avatarUrl: other?.avatarUrl,
      userId: other?.id,
    });
  });
  return { contacts, users: found.filter((u): u is User => u !== null) };
}

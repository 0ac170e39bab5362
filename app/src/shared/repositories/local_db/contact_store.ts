/*
 * Keeps the stored contacts and users in step with the address book and answers lookups on them.
 * Refreshing and adding both go through one promise queue on the handle, so their clearing,
 * matching and inserting never interleave. Listeners hear of a directory change after the tables
 * are cleared and again once they are filled.
 */
import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import type { Contact } from '../../models/contact';
import type { User } from '../../models/user';
import { addressBookProvider, remoteUserDirectoryProvider } from '../local_db_dependencies';
import { matchContacts } from './contacts_sync';
import * as convert from './conversions';
import { requireCurrentUser } from './current_user';
import type { LocalDbHandle } from './local_db_handle';

/** Clears the stored contacts and users, then matches the address book afresh. */
export function refreshContacts(h: LocalDbHandle): Promise<void> {
  const run = h.contactsQueue.then(async () => {
    await h.db.transaction('rw', h.db.Contact, h.db.User, async () => {
      await h.db.Contact.clear();
      await h.db.User.clear();
    });
    h.changes.directoryChanged();
    // Calls the unqueued version: addContacts would wait for the queue, which is itself waiting
    // for this run.
    await addContactsNow(h);
  });
  // The queue gets a copy that cannot reject, so one failure does not block later runs; the caller
  // still sees it through `run`.
  h.contactsQueue = run.catch(() => undefined);
  return run;
}

export function addContacts(h: LocalDbHandle): Promise<void> {
  const run = h.contactsQueue.then(() => addContactsNow(h));
  h.contactsQueue = run.catch(() => undefined);
  return run;
}

async function addContactsNow({ db, container, changes }: LocalDbHandle): Promise<void> {
  const me = requireCurrentUser('addContacts');
  const { contacts, users } = await matchContacts(me, {
    addressBook: container.read(addressBookProvider),
    remote: container.read(remoteUserDirectoryProvider),
    crashReporting: container.read(crashReportingProvider),
    analytics: container.read(analyticsProvider),
  });
  // The lookups finish before this transaction opens, because IndexedDB commits a transaction left
  // idle during other async work.
  await db.transaction('rw', db.Contact, db.User, async () => {
    await db.Contact.bulkAdd(contacts.map(convert.contactToStored));
    await db.User.bulkAdd(users.map(convert.userToStored));
  });
  changes.directoryChanged();
}

export async function getContacts({ db }: LocalDbHandle): Promise<Contact[]> {
  return (await db.Contact.toArray()).map(convert.storedToContact);
}

/**
 * Users are stored once per matched number, so an id can have several rows; the first one found is
 * used.
 */
export async function getUserById({ db }: LocalDbHandle, id: string): Promise<User | null> {
  const row = await db.User.where('id').equals(id).first();
  return row ? convert.storedToUser(row) : null;
}

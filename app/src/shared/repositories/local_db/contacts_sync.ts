/*
 * Turns the address book into contacts linked to registered users. The numbers are looked up in
 * batches when the directory offers that, otherwise one by one, and both ways return one slot per
 * number in the book's order. That order is what ties a found user to its entry, so failures fill
 * their slots with null instead of dropping them, and are reported on the side.
 */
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
  // Anything can be thrown in JavaScript, so a value that is not an Error is reported without a
  // stack.
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  // Telemetry must never break the refresh.
  deps.crashReporting.recordError(error, stack, { fatal: false, reason: 'Error occurred in addContacts' }).catch(() => undefined);
  deps.analytics.logEvent(event).catch(() => undefined);
}

/** Small enough for one socket frame and the store's batch limit; the batches still run concurrently. */
export const lookupBatchSize = 1000;

/**
 * Each lookup catches its own failure; otherwise a single rejection would make Promise.all reject
 * and lose the other answers.
 */
function lookUpOneByOne(deps: ContactsSyncDeps, numbers: readonly string[]): Promise<Array<User | null>> {
  return Promise.all(
    numbers.map((n) =>
      deps.remote.getUserByPhone(n).catch((error: unknown) => {
        report(deps, error);
        return null;
      }),
    ),
  );
}

type BatchLookup = NonNullable<RemoteUserDirectory['getUsersByPhone']>;

async function lookUpInBatches(deps: ContactsSyncDeps, lookup: BatchLookup, numbers: readonly string[]): Promise<Array<User | null>> {
  const batches: string[][] = [];
  // 2500 numbers give batches of 1000, 1000 and 500; an empty address book gives none, and so no
  // call at all.
  for (let i = 0; i < numbers.length; i += lookupBatchSize) batches.push(numbers.slice(i, i + lookupBatchSize));
  const answers = await Promise.all(
    batches.map(async (batch) => {
      try {
        return (await lookup(batch)).map((a) => {
          if (a.ok) return a.user;
          report(deps, a.error);
          return null;
        });
      } catch (error) {
        // One failed round trip is one failure, reported once rather than once per number.
        report(deps, error);
        // One null for each number of the batch keeps the later batches aligned after flattening.
        return batch.map(() => null);
      }
    }),
  );
  // Promise.all answers in the order of the batches, not of their completion, so the flat list
  // follows `numbers`.
  return answers.flat();
}

/** Matches every address-book number against the registered users; a failed lookup counts as none. */
export async function matchContacts(currentUser: User, deps: ContactsSyncDeps): Promise<MatchedContacts> {
  const entries = await deps.addressBook.getContacts();
  const numbers = entries.map((e) => e.phoneNumber);
  // The method is optional, and taking it off its object would lose `this`, hence the bind.
  const batchLookup = deps.remote.getUsersByPhone?.bind(deps.remote);
  const found = batchLookup ? await lookUpInBatches(deps, batchLookup, numbers) : await lookUpOneByOne(deps, numbers);
  const contacts = entries.map((e, i) => {
    const user = found[i];
    // The user's own number stays a contact but gets no userId or avatar.
    const other = user && user.id !== currentUser.id ? user : null;
    return new Contact({
      contactId: e.contactId,
      displayName: e.displayName,
      phoneNumber: e.phoneNumber,
      avatarUrl: other?.avatarUrl,
      userId: other?.id,
    });
  });
  // Includes the current user when found, and repeats a user whose number appears in several
  // entries.
  return { contacts, users: found.filter((u): u is User => u !== null) };
}

import type { DocumentsPort, Query, QuerySnapshot } from '../../../backend/ports/documents';
import { User } from '../../models/user';

/** One number's answer in a batch lookup; a failing lookup does not fail its neighbours. */
export type PhoneLookup = { readonly ok: true; readonly user: User | null } | { readonly ok: false; readonly error: unknown };

/** Address-book numbers arrive written every which way; the stored forms have no separators. */
export function normalisePhoneNumber(phoneNumber: string): string {
  return phoneNumber.replace(/[ \-()]/g, '');
}

/** An international number matches the stored code + number, a national one the number alone. */
export function phoneQuery(documents: DocumentsPort, phoneNumber: string): Query {
  const normalised = normalisePhoneNumber(phoneNumber);
  const field = normalised.startsWith('+') ? 'phone.rawNumber' : 'phone.number';
  return documents.collection('users').where(field, '==', normalised);
}

export function firstUser(snapshot: QuerySnapshot): User | null {
  const first = snapshot.docs[0];
  return first ? User.fromMap(first.data()) : null;
}

export function lookupOf(result: QuerySnapshot | Error): PhoneLookup {
  if (result instanceof Error) return { ok: false, error: result };
  try {
    return { ok: true, user: firstUser(result) };
  } catch (error) {
    return { ok: false, error };
  }
}

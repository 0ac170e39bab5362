import type { User } from '../models/user';

const byName = new Intl.Collator('en-US', { sensitivity: 'base', numeric: true });

/**
 * A group's members in one order everywhere (title, header presence, whom a block names): by the
 * name shown, then by number. Taken from the newest message, the order would follow who wrote last.
 */
export function orderGroupMembers(members: readonly User[]): User[] {
  return [...members].sort((a, b) => byName.compare(a.name, b.name) || a.phone.rawNumber.localeCompare(b.phone.rawNumber) || a.id.localeCompare(b.id));
}

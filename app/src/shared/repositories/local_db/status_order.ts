/** A message's status only moves forward along this road. */
const ORDER: readonly string[] = ['PENDING', 'SENT', 'DELIVERED', 'SEEN'];

/**
 * Whether `next` is further along than `current`. Receipts arrive in any order (an inbox snapshot
 * lists them by document id, a late DELIVERED can follow a SEEN), so a later one must never undo
 * an earlier one. An unknown stored status is overwritten by any known one.
 */
export function movesForward(current: string, next: string): boolean {
  return ORDER.indexOf(next) > ORDER.indexOf(current);
}

/** The furthest of two statuses. */
export function furthest(a: string, b: string): string {
  return movesForward(a, b) ? b : a;
}

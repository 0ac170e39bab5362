import type { User } from '../../models/user';
import { getCurrentUser } from '../../utils/current_user';

/** Only reached after sign-up stored the user, so its absence is a programming error. */
export function requireCurrentUser(operation: string): User {
  const user = getCurrentUser();
  if (!user) throw new Error(`${operation}: no current user is stored under the preference "user"`);
  return user;
}

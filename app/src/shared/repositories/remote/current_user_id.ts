import { getCurrentUser } from '../../utils/abc';

/** The id of the current user stored under the preference "user"; it must be there. */
export function currentUserIdFromPreferences(): string {
  const user = getCurrentUser();
  if (!user) throw new Error('No current user is stored under "user"');
  return user.id;
}

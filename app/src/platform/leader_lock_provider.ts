import { provider } from '../registry';
import type { LeaderLockPort } from './ports/leader_lock';
import { WebLeaderLock } from './web/web_leader_lock';

/** Tests override this entry with `FakeLeaderLock`. */
export const leaderLockProvider = provider<LeaderLockPort>('leaderLockProvider', () => new WebLeaderLock());

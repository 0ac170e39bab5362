import type { ProviderContainer } from '../../../registry';
import type { ChangeFeed } from './change_feed';
import type { ZinvoDatabase } from './schema';

/** What the open database hands each collection's operations. */
export interface LocalDbHandle {
  db: ZinvoDatabase;
  /** The registry the contact refresh reads its collaborators from. */
  container: ProviderContainer;
  changes: ChangeFeed;
  /** Contact refreshes run one after the other so two never interleave their clearing and writing. */
  contactsQueue: Promise<unknown>;
}

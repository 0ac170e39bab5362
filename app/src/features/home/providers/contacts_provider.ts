import { connectivityProvider } from '../../../platform/platform_providers';
import { futureProvider } from '../../../registry';
import type { Contact } from '../../../shared/models/contact';
import { LocalDb } from '../../../shared/repositories/local_db';
import { isConnected } from '../../../shared/utils/abc';

/**
 * The stored contacts, after a discovery when online; kept for the process, and a "Refresh"
 * invalidates it. The local store queues refreshes, so two never interleave their clearing and writing.
 */
export const contactsProvider = futureProvider<Contact[]>('contactsProvider', async (ref) => {
  if (await isConnected(ref.read(connectivityProvider))) await LocalDb.refreshContacts();
  return LocalDb.getContacts();
});

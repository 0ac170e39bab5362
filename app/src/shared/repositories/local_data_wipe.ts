import { SharedPref } from '../utils/shared_pref';
import { DeviceStorage } from '../utils/storage_paths';
import { LocalDb } from './local_db';

/**
 * What this phone keeps of the signed-in account: the local store, the preferences (the current
 * user among them) and the media folder. Each part is wiped even when another fails.
 */
export async function wipeLocalData(): Promise<void> {
  const results = await Promise.allSettled([LocalDb.wipe(), Promise.resolve().then(() => SharedPref.instance.clear()), DeviceStorage.clearMedia()]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

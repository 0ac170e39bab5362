import type { ProviderContainer } from '../registry';
import { LocalDb } from '../shared/repositories/local_db';
import { SharedPref } from '../shared/utils/shared_pref';
import { DeviceStorage } from '../shared/utils/storage_paths';

/** The three on-device stores, opened in this order: later steps read the current user from the preferences. */
export interface StartupStores {
  sharedPref(): Promise<void>;
  localDb(container: ProviderContainer): Promise<void>;
  deviceStorage(): Promise<void>;
}

export const deviceStores: StartupStores = {
  sharedPref: () => SharedPref.init(),
  localDb: (container) => LocalDb.init(container),
  deviceStorage: () => DeviceStorage.init(),
};

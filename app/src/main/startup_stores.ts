import type { ProviderContainer } from '../registry';
import { SharedPref } from '../shared/utils/shared_pref';

/** The three on-device stores, opened in this order: later steps read the current user from the preferences. */
export interface StartupStores {
  sharedPref(): Promise<void>;
  localDb(container: ProviderContainer): Promise<void>;
  deviceStorage(): Promise<void>;
}

// The database and the media folder are code of their own: a first screen drawn early needs neither.
const localDbCode = () => import('../shared/repositories/local_db');
const deviceStorageCode = () => import('../shared/utils/storage_paths');

/** Starts fetching the stores' code, for a start-up that opens them before the first screen. */
export function preloadStoreCode(): void {
  void localDbCode().catch(() => {});
  void deviceStorageCode().catch(() => {});
}

export const deviceStores: StartupStores = {
  sharedPref: () => SharedPref.init(),
  localDb: async (container) => (await localDbCode()).LocalDb.init(container),
  deviceStorage: async () => (await deviceStorageCode()).DeviceStorage.init(),
};

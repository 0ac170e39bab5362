import {
  getKeyBundleArgsSchema,
  getKeyDevicesArgsSchema,
  KEY_FUNCTIONS,
  publishKeysArgsSchema,
  type KeyBundle,
  type KeyDevices,
  type PublishKeysResult,
} from '@zinvo/protocol';
import type { ServerModule } from '../core/module.js';
import { parseOrThrow } from '../core/http-errors.js';
import { FetchLimiter } from './fetch-limiter.js';
import { KeyDirectory } from './key-directory.js';
import { keyMigrations } from './migrations.js';

/**
 * The end-to-end encryption key directory. It holds public keys only; only the owner publishes,
 * any signed-in user fetches (bundles rate-limited, since each uses up a one-time key).
 */
export const keysModule: ServerModule = {
  name: 'keys',
  migrations: keyMigrations,
  register(_app, ctx) {
    const directory = new KeyDirectory(ctx.db);
    const bundles = new FetchLimiter(ctx.settings.keyBundlesPerMinute);
    // Device lists are cheap and hand out nothing; their own allowance keeps a group send free.
    const lookups = new FetchLimiter(ctx.settings.keyBundlesPerMinute * 20);

    ctx.callables.register(KEY_FUNCTIONS.publish, (caller, data): PublishKeysResult => {
      const args = parseOrThrow(publishKeysArgsSchema, data, 'key publication');
      return { preKeyCount: directory.publish(caller.uid, args, Date.now()) };
    });
    ctx.callables.register(KEY_FUNCTIONS.bundle, (caller, data): KeyBundle => {
      const { userId } = parseOrThrow(getKeyBundleArgsSchema, data, 'key bundle request');
      bundles.take(caller.uid, 1, Date.now());
      return { userId, devices: directory.claimBundles(userId) };
    });
    ctx.callables.register(KEY_FUNCTIONS.devices, (caller, data): KeyDevices => {
      const { userIds } = parseOrThrow(getKeyDevicesArgsSchema, data, 'key devices request');
      lookups.take(caller.uid, userIds.length, Date.now());
      return userIds.map((userId) => ({ userId, devices: directory.devices(userId) }));
    });
  },
};

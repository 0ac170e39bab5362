/*
 * Sends key requests through the functions port and parses each answer with its protocol schema,
 * so a malformed answer rejects the call before any key in it is used.
 */
import {
  KEY_FUNCTIONS,
  keyBundleSchema,
  keyDevicesSchema,
  publishKeysResultSchema,
  type KeyBundle,
  type KeyDevices,
  type PublishKeysArgs,
} from '@zinvo/protocol';
import type { FunctionsPort } from '../../../backend/ports/functions';

/** The server's key directory; answers are checked, since they decide whom we encrypt to. */
export class KeyDirectoryClient {
  constructor(private readonly functions: FunctionsPort) {}

  /**
   * The returned count is what `OwnKeys` compares with its low-water mark to decide whether to
   * make more pre-keys.
   */
  async publish(args: PublishKeysArgs): Promise<number> {
    return publishKeysResultSchema.parse(await this.functions.call(KEY_FUNCTIONS.publish, { ...args, preKeys: [...args.preKeys] })).preKeyCount;
  }

  async bundle(userId: string): Promise<KeyBundle> {
    return keyBundleSchema.parse(await this.functions.call(KEY_FUNCTIONS.bundle, { userId }));
  }

  async devices(userIds: readonly string[]): Promise<KeyDevices> {
    return keyDevicesSchema.parse(await this.functions.call(KEY_FUNCTIONS.devices, { userIds: [...userIds] }));
  }
}

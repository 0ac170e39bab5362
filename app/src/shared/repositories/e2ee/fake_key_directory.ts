/*
 * Answers the three key functions from a map in memory, checking arguments with the protocol's own
 * schemas. Publishing stores one device per user, and fetching a bundle uses up one of that
 * device's one-time keys, while listing devices uses none. State is shared by all the ports one
 * instance hands out, so what one user publishes another can fetch.
 */
import {
  getKeyBundleArgsSchema,
  getKeyDevicesArgsSchema,
  KEY_FUNCTIONS,
  publishKeysArgsSchema,
  type DeviceBundle,
  type PreKeyJson,
  type PublishKeysArgs,
} from '@zinvo/protocol';
import { ZinvoError } from '@zinvo/protocol';
import type { DocumentValue } from '../../../backend/ports/documents';
import type { FunctionsPort } from '../../../backend/ports/functions';

interface Device {
  args: PublishKeysArgs;
  /**
   * The keys still to be handed out, kept apart from `args.preKeys`, which stays as last
   * published.
   */
  preKeys: PreKeyJson[];
}

/** The server's key directory in memory, with each caller's identity: for tests of the app's side. */
export class FakeKeyDirectory {
  private readonly devices = new Map<string, Device>();
  /**
   * Function names in call order, recorded before parsing, so refused calls appear too.
   */
  readonly calls: string[] = [];

  functionsFor(uid: string): FunctionsPort {
    // The async wrapper turns a synchronous throw into a rejected promise, as a remote call would
    // fail.
    return { call: async (name, data) => this.call(uid, name, data) };
  }

  preKeysLeft(uid: string): number {
    return this.devices.get(uid)?.preKeys.length ?? 0;
  }

  private call(uid: string, name: string, data: DocumentValue): DocumentValue {
    this.calls.push(name);
    switch (name) {
      case KEY_FUNCTIONS.publish: {
        const args = publishKeysArgsSchema.parse(data);
        const before = this.devices.get(uid);
        const same = before && before.args.deviceId === args.deviceId && before.args.identityKey === args.identityKey;
        // The same device and identity adds to its pool: 5 left plus 10 published gives 15. A
        // changed device id or identity key starts over with just the 10.
        const device: Device = { args, preKeys: [...(same ? before.preKeys : []), ...args.preKeys] };
        this.devices.set(uid, device);
        return { preKeyCount: device.preKeys.length };
      }
      case KEY_FUNCTIONS.bundle: {
        const { userId } = getKeyBundleArgsSchema.parse(data);
        const device = this.devices.get(userId);
        if (!device) return { userId, devices: [] };
        const { deviceId, registrationId, identityKey, signedPreKey } = device.args;
        // `shift` removes the oldest key, so none is given out twice; an empty pool gives null.
        const bundle: DeviceBundle = { deviceId, registrationId, identityKey, signedPreKey, preKey: device.preKeys.shift() ?? null };
        // Nested objects are copied so a caller changing its result cannot alter the stored
        // device.
        return { userId, devices: [{ ...bundle, signedPreKey: { ...signedPreKey }, preKey: bundle.preKey ? { ...bundle.preKey } : null }] };
      }
      case KEY_FUNCTIONS.devices: {
        const { userIds } = getKeyDevicesArgsSchema.parse(data);
        return userIds.map((userId) => {
          const d = this.devices.get(userId)?.args;
          // An unknown user still gets an entry, with no devices, so results line up with the ids
          // asked for.
          return { userId, devices: d ? [{ deviceId: d.deviceId, registrationId: d.registrationId, identityKey: d.identityKey }] : [] };
        });
      }
      default:
        throw new ZinvoError('not-found', `No function named ${name}`);
    }
  }
}

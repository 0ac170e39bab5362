/*
 * Stores and hands out device keys from two tables, `key_devices` and `key_one_time`. `publish`
 * fills both for one device and answers how many one-time keys wait; `claimBundles` takes one
 * waiting key from each device of an account; `devices` reads identities and uses up nothing. The
 * statements are prepared once and shared by the methods, and both writing methods run in a
 * transaction, so a failure part way leaves the tables as they were.
 */
import type { DeviceBundle, DeviceIdentity, PublishKeysArgs } from '@zinvo/protocol';
import { MAX_PRE_KEYS_PER_DEVICE } from '@zinvo/protocol';
import type { Db } from '../db/database.js';

interface DeviceRow {
  device_id: number;
  registration_id: number;
  identity_key: string;
  signed_pre_key_id: number;
  signed_pre_key: string;
  signed_pre_key_signature: string;
}

/**
 * Public keys only: identity, signed pre-key and one-time pre-keys per account and device. Each
 * one-time key is deleted in the same transaction that hands it out, so no two callers get it.
 */
export class KeyDirectory {
  private readonly devicesOf;
  private readonly deviceOf;
  private readonly upsertDevice;
  private readonly removeOtherDevices;
  private readonly removePreKeys;
  private readonly insertPreKey;
  private readonly countPreKeys;
  private readonly firstPreKey;
  private readonly removePreKey;

  constructor(private readonly db: Db) {
    const columns = 'device_id, registration_id, identity_key, signed_pre_key_id, signed_pre_key, signed_pre_key_signature';
    this.devicesOf = db.prepare<[string], DeviceRow>(`SELECT ${columns} FROM key_devices WHERE uid = ? ORDER BY device_id`);
    this.deviceOf = db.prepare<[string, number], DeviceRow>(`SELECT ${columns} FROM key_devices WHERE uid = ? AND device_id = ?`);
    // An upsert and not INSERT OR REPLACE: a replace deletes the old row first, and the cascade on
    // `key_one_time` would then take the device's waiting one-time keys with it.
    this.upsertDevice = db.prepare(
      `INSERT INTO key_devices (uid, device_id, registration_id, identity_key, signed_pre_key_id, signed_pre_key, signed_pre_key_signature, updated_at)
       VALUES (@uid, @deviceId, @registrationId, @identityKey, @signedId, @signedKey, @signature, @now)
       ON CONFLICT (uid, device_id) DO UPDATE SET registration_id = excluded.registration_id, identity_key = excluded.identity_key,
         signed_pre_key_id = excluded.signed_pre_key_id, signed_pre_key = excluded.signed_pre_key,
         signed_pre_key_signature = excluded.signed_pre_key_signature, updated_at = excluded.updated_at`,
    );
    this.removeOtherDevices = db.prepare<[string, number]>('DELETE FROM key_devices WHERE uid = ? AND device_id <> ?');
    this.removePreKeys = db.prepare<[string, number]>('DELETE FROM key_one_time WHERE uid = ? AND device_id = ?');
    this.insertPreKey = db.prepare<[string, number, number, string]>(
      'INSERT OR REPLACE INTO key_one_time (uid, device_id, key_id, public_key) VALUES (?, ?, ?, ?)',
    );
    this.countPreKeys = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM key_one_time WHERE uid = ? AND device_id = ?');
    this.firstPreKey = db.prepare<[string, number], { key_id: number; public_key: string }>(
      'SELECT key_id, public_key FROM key_one_time WHERE uid = ? AND device_id = ? ORDER BY key_id LIMIT 1',
    );
    this.removePreKey = db.prepare<[string, number, number]>('DELETE FROM key_one_time WHERE uid = ? AND device_id = ? AND key_id = ?');
  }

  /**
   * Stores a device's keys. A new identity on a device drops its old one-time keys (they belong
   * to the old identity). Accounts have one device today: a newly registered device replaces the
   * others, which is where a multi-device account would keep them instead.
   */
  publish(uid: string, args: PublishKeysArgs, now: number): number {
    return this.db.transaction(() => {
      // Read before the upsert, which overwrites the identity it is compared with. An unchanged
      // identity keeps its waiting keys, so a device can publish again just to top them up.
      const before = this.deviceOf.get(uid, args.deviceId);
      if (!before || before.identity_key !== args.identityKey) this.removePreKeys.run(uid, args.deviceId);
      // The other devices' one-time keys go with them through ON DELETE CASCADE, which SQLite
      // applies while foreign keys are enforced on the connection.
      this.removeOtherDevices.run(uid, args.deviceId);
      // Has to come before the one-time keys are inserted, because their rows reference this
      // device row.
      this.upsertDevice.run({
        uid,
        deviceId: args.deviceId,
        registrationId: args.registrationId,
        identityKey: args.identityKey,
        signedId: args.signedPreKey.keyId,
        signedKey: args.signedPreKey.publicKey,
        signature: args.signedPreKey.signature,
        now,
      });
      let count = this.countPreKeys.get(uid, args.deviceId)?.n ?? 0;
      for (const key of args.preKeys) {
        // Keys past the limit are dropped without an error, in the order they were sent; the
        // returned count is what tells the caller how many are stored.
        if (count >= MAX_PRE_KEYS_PER_DEVICE) break;
        this.insertPreKey.run(uid, args.deviceId, key.keyId, key.publicKey);
        // Counted again and not just incremented, since a key id that is already stored replaces
        // its row and adds none. With 5 keys stored, among them id 5, sending ids 5 and 6 gives 5
        // and then 6, not 7.
        count = this.countPreKeys.get(uid, args.deviceId)?.n ?? 0;
      }
      return count;
    })();
  }

  /** One bundle per device; each hands out (and forgets) its lowest waiting one-time key. */
  claimBundles(uid: string): DeviceBundle[] {
    return this.db.transaction(() =>
      this.devicesOf.all(uid).map((row) => {
        // A device with no waiting key still gets a bundle, with `preKey` null. An account without
        // devices gives an empty list.
        const preKey = this.firstPreKey.get(uid, row.device_id);
        if (preKey) this.removePreKey.run(uid, row.device_id, preKey.key_id);
        return {
          deviceId: row.device_id,
          registrationId: row.registration_id,
          identityKey: row.identity_key,
          signedPreKey: { keyId: row.signed_pre_key_id, publicKey: row.signed_pre_key, signature: row.signed_pre_key_signature },
          preKey: preKey ? { keyId: preKey.key_id, publicKey: preKey.public_key } : null,
        };
      }),
    )();
  }

  devices(uid: string): DeviceIdentity[] {
    return this.devicesOf.all(uid).map((row) => ({ deviceId: row.device_id, registrationId: row.registration_id, identityKey: row.identity_key }));
  }
}

import { KeyHelper } from '@privacyresearch/libsignal-protocol-typescript';
import type { PreKeyJson } from '@zinvo/protocol';
import { bytesToBase64 } from './base64';
import type { CryptoLock } from './crypto_lock';
import type { E2eeDatabase, OwnKeysRow } from './e2ee_database';
import type { KeyDirectoryClient } from './key_directory_client';

/** One-time keys made at a time, and the count on the server below which more are made. */
export interface PreKeyPolicy {
  batch: number;
  lowWater: number;
}
export const defaultPreKeyPolicy: PreKeyPolicy = { batch: 100, lowWater: 20 };

function randomDeviceId(): number {
  const [n = 1] = crypto.getRandomValues(new Uint32Array(1));
  return (n % 0x7ffffffe) + 1;
}

/**
 * This device's identity, signed pre-key and one-time pre-keys: made once, kept in the key
 * database only (the private halves never leave it), published and topped up on every start.
 */
export class OwnKeys {
  constructor(
    private readonly db: E2eeDatabase,
    private readonly directory: KeyDirectoryClient,
    private readonly lock: CryptoLock,
    /** Told after keys were written, so no context goes on with what it kept of the old ones. */
    private readonly wrote: () => Promise<void>,
    private readonly policy: PreKeyPolicy = defaultPreKeyPolicy,
  ) {}

  ensurePublished(ownerId: string): Promise<void> {
    return this.lock(async () => {
      let own = await this.db.ownKeys.get('self');
      let fresh: PreKeyJson[] = [];
      if (!own || own.ownerId !== ownerId) {
        // Another account's keys (or none): nothing of them may carry over.
        await Promise.all(this.db.tables.map((t) => t.clear()));
        own = await this.create(ownerId);
        fresh = await this.makePreKeys(own, this.policy.batch);
        await this.wrote();
      }
      const count = await this.publish(own, fresh);
      if (count < this.policy.lowWater) {
        const current = await this.db.ownKeys.get('self');
        if (current) {
          const more = await this.makePreKeys(current, this.policy.batch);
          await this.wrote();
          await this.publish(current, more);
        }
      }
    });
  }

  async deviceId(): Promise<number | null> {
    return (await this.db.ownKeys.get('self'))?.deviceId ?? null;
  }

  private async create(ownerId: string): Promise<OwnKeysRow> {
    const identityKeyPair = await KeyHelper.generateIdentityKeyPair();
    const signed = await KeyHelper.generateSignedPreKey(identityKeyPair, 1);
    const row: OwnKeysRow = {
      key: 'self',
      ownerId,
      identityKeyPair,
      registrationId: KeyHelper.generateRegistrationId(),
      deviceId: randomDeviceId(),
      nextPreKeyId: 1,
      signedPreKeyId: 1,
      signedPreKeySignature: bytesToBase64(signed.signature),
    };
    await this.db.signedPreKeys.put({ keyId: 1, keyPair: signed.keyPair });
    await this.db.ownKeys.put(row);
    return row;
  }

  private async makePreKeys(own: OwnKeysRow, count: number): Promise<PreKeyJson[]> {
    const made: PreKeyJson[] = [];
    for (let i = 0; i < count; i++) {
      const keyId = (own.nextPreKeyId + i) % 0xffffff || 1;
      const { keyPair } = await KeyHelper.generatePreKey(keyId);
      await this.db.preKeys.put({ keyId, keyPair });
      made.push({ keyId, publicKey: bytesToBase64(keyPair.pubKey) });
    }
    await this.db.ownKeys.update('self', { nextPreKeyId: own.nextPreKeyId + count });
    return made;
  }

  private async publish(own: OwnKeysRow, preKeys: PreKeyJson[]): Promise<number> {
    const signedPair = await this.db.signedPreKeys.get(own.signedPreKeyId);
    const signature = own.signedPreKeySignature;
    if (!signedPair) throw new Error('The signed pre-key is missing');
    return this.directory.publish({
      deviceId: own.deviceId,
      registrationId: own.registrationId,
      identityKey: bytesToBase64(own.identityKeyPair.pubKey),
      signedPreKey: { keyId: own.signedPreKeyId, publicKey: bytesToBase64(signedPair.keyPair.pubKey), signature },
      preKeys,
    });
  }
}

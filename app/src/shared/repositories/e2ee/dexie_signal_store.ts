import type { Direction, KeyPairType, SessionRecordType, StorageType } from '@privacyresearch/libsignal-protocol-typescript';
import type { E2eeDatabase } from './e2ee_database';

/** "userId.deviceId", the library's address form; user ids never contain a dot. */
export function splitAddress(encoded: string): { userId: string; deviceId: number } {
  const dot = encoded.lastIndexOf('.');
  return { userId: encoded.slice(0, dot), deviceId: Number(encoded.slice(dot + 1)) };
}

export function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/**
 * The protocol library's storage over the key database. Identities are trusted on first use and a
 * changed one is accepted (the chat says so), as phone messengers do; `onIdentityChanged` hears it.
 */
export class DexieSignalStore implements StorageType {
  constructor(
    private readonly db: E2eeDatabase,
    private readonly onIdentityChanged: (userId: string) => Promise<void>,
  ) {}

  async getIdentityKeyPair(): Promise<KeyPairType | undefined> {
    return (await this.db.ownKeys.get('self'))?.identityKeyPair;
  }

  async getLocalRegistrationId(): Promise<number | undefined> {
    return (await this.db.ownKeys.get('self'))?.registrationId;
  }

  async isTrustedIdentity(_identifier: string, _identityKey: ArrayBuffer, _direction: Direction): Promise<boolean> {
    return true;
  }

  /** True when it replaced a different key. */
  async saveIdentity(encodedAddress: string, publicKey: ArrayBuffer): Promise<boolean> {
    const { userId, deviceId } = splitAddress(encodedAddress);
    // One transaction: the library writes the same identity more than once without waiting.
    const changed = await this.db.transaction('rw', this.db.identities, async () => {
      const before = await this.db.identities.get(userId);
      if (before && before.deviceId === deviceId && sameBytes(before.publicKey, publicKey)) return false;
      await this.db.identities.put({ userId, deviceId, publicKey });
      return before !== undefined;
    });
    if (changed) await this.onIdentityChanged(userId);
    return changed;
  }

  async loadPreKey(keyId: string | number): Promise<KeyPairType | undefined> {
    return (await this.db.preKeys.get(Number(keyId)))?.keyPair;
  }

  async storePreKey(keyId: string | number, keyPair: KeyPairType): Promise<void> {
    await this.db.preKeys.put({ keyId: Number(keyId), keyPair });
  }

  async removePreKey(keyId: string | number): Promise<void> {
    await this.db.preKeys.delete(Number(keyId));
  }

  async storeSession(encodedAddress: string, record: SessionRecordType): Promise<void> {
    await this.db.sessions.put({ address: encodedAddress, record });
  }

  async loadSession(encodedAddress: string): Promise<SessionRecordType | undefined> {
    return (await this.db.sessions.get(encodedAddress))?.record;
  }

  async loadSignedPreKey(keyId: string | number): Promise<KeyPairType | undefined> {
    return (await this.db.signedPreKeys.get(Number(keyId)))?.keyPair;
  }

  async storeSignedPreKey(keyId: string | number, keyPair: KeyPairType): Promise<void> {
    await this.db.signedPreKeys.put({ keyId: Number(keyId), keyPair });
  }

  async removeSignedPreKey(keyId: string | number): Promise<void> {
    await this.db.signedPreKeys.delete(Number(keyId));
  }

  /** Every session with any device of the account, e.g. before starting afresh. */
  async removeSessionsOf(userId: string): Promise<void> {
    await this.db.sessions.where('address').startsWith(`${userId}.`).delete();
  }
}

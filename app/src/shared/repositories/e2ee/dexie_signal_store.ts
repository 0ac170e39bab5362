import type { Direction, KeyPairType, SessionRecordType, StorageType } from '@privacyresearch/libsignal-protocol-typescript';
import type { E2eeDatabase, IdentityRow, OpenedRow, OwnKeysRow } from './e2ee_database';

/** What one locked piece of work read and wrote; written back in one transaction at its end. */
interface Batch {
  own?: OwnKeysRow | null;
  sessions: Map<string, string | undefined>;
  dirtySessions: Set<string>;
  identities: Map<string, IdentityRow | undefined>;
  dirtyIdentities: Set<string>;
  removedPreKeys: Set<number>;
  opened: OpenedRow[];
  changed: string[];
}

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
  private batch: Batch | null = null;

  constructor(
    private readonly db: E2eeDatabase,
    private readonly onIdentityChanged: (userId: string) => Promise<void>,
  ) {}

  /**
   * Runs `work` (which must hold the crypto lock) with reads cached and writes kept in memory, then
   * writes them in one transaction: a message costs a few reads and one write instead of a dozen
   * transactions. Work that throws writes nothing, so a failed send or decryption leaves no trace.
   */
  async inBatch<T>(work: () => Promise<T>): Promise<T> {
    if (this.batch) return work();
    const batch: Batch = { sessions: new Map(), dirtySessions: new Set(), identities: new Map(), dirtyIdentities: new Set(), removedPreKeys: new Set(), opened: [], changed: [] };
    this.batch = batch;
    let result: T;
    try {
      result = await work();
    } finally {
      this.batch = null;
    }
    const { db } = this;
    await db.transaction('rw', [db.sessions, db.identities, db.preKeys, db.opened], async () => {
      const sessions = [...batch.dirtySessions].flatMap((address) => {
        const record = batch.sessions.get(address);
        return record === undefined ? [] : [{ address, record }];
      });
      if (sessions.length > 0) await db.sessions.bulkPut(sessions);
      const identities = [...batch.dirtyIdentities].flatMap((userId) => batch.identities.get(userId) ?? []);
      if (identities.length > 0) await db.identities.bulkPut(identities);
      if (batch.removedPreKeys.size > 0) await db.preKeys.bulkDelete([...batch.removedPreKeys]);
      if (batch.opened.length > 0) await db.opened.bulkPut(batch.opened);
    });
    for (const userId of batch.changed) await this.onIdentityChanged(userId);
    return result;
  }

  /** This device's own keys (cached for the batch). */
  async ownKeys(): Promise<OwnKeysRow | undefined> {
    const b = this.batch;
    if (b && b.own !== undefined) return b.own ?? undefined;
    const own = await this.db.ownKeys.get('self');
    if (b) b.own = own ?? null;
    return own;
  }

  /** Keeps an opened copy's plaintext, with the batch's other writes. */
  async keepOpened(row: OpenedRow): Promise<void> {
    if (this.batch) this.batch.opened.push(row);
    else await this.db.opened.put(row);
  }

  async getIdentityKeyPair(): Promise<KeyPairType | undefined> {
    return (await this.ownKeys())?.identityKeyPair;
  }

  async getLocalRegistrationId(): Promise<number | undefined> {
    return (await this.ownKeys())?.registrationId;
  }

  /** The identity last seen for an account. */
  async identityOf(userId: string): Promise<IdentityRow | undefined> {
    const b = this.batch;
    if (b && b.identities.has(userId)) return b.identities.get(userId);
    const row = await this.db.identities.get(userId);
    if (b) b.identities.set(userId, row);
    return row;
  }

  async isTrustedIdentity(_identifier: string, _identityKey: ArrayBuffer, _direction: Direction): Promise<boolean> {
    return true;
  }

  /** True when it replaced a different key. */
  async saveIdentity(encodedAddress: string, publicKey: ArrayBuffer): Promise<boolean> {
    const { userId, deviceId } = splitAddress(encodedAddress);
    const b = this.batch;
    if (b) {
      const before = await this.identityOf(userId);
      if (before && before.deviceId === deviceId && sameBytes(before.publicKey, publicKey)) return false;
      b.identities.set(userId, { userId, deviceId, publicKey });
      b.dirtyIdentities.add(userId);
      if (before && !b.changed.includes(userId)) b.changed.push(userId);
      return before !== undefined;
    }
    // One transaction: the library writes the same identity more than once without waiting, and a
    // write it does not wait for must not reject unheard (nor outlive a closed database loudly).
    const changed = await this.db
      .transaction('rw', this.db.identities, async () => {
        const before = await this.db.identities.get(userId);
        if (before && before.deviceId === deviceId && sameBytes(before.publicKey, publicKey)) return false;
        await this.db.identities.put({ userId, deviceId, publicKey });
        return before !== undefined;
      })
      .catch(() => false);
    if (changed) await this.onIdentityChanged(userId);
    return changed;
  }

  async loadPreKey(keyId: string | number): Promise<KeyPairType | undefined> {
    if (this.batch?.removedPreKeys.has(Number(keyId))) return undefined;
    return (await this.db.preKeys.get(Number(keyId)))?.keyPair;
  }

  async storePreKey(keyId: string | number, keyPair: KeyPairType): Promise<void> {
    await this.db.preKeys.put({ keyId: Number(keyId), keyPair });
  }

  async removePreKey(keyId: string | number): Promise<void> {
    if (this.batch) this.batch.removedPreKeys.add(Number(keyId));
    else await this.db.preKeys.delete(Number(keyId));
  }

  async storeSession(encodedAddress: string, record: SessionRecordType): Promise<void> {
    const b = this.batch;
    if (!b) return void (await this.db.sessions.put({ address: encodedAddress, record }));
    b.sessions.set(encodedAddress, record);
    b.dirtySessions.add(encodedAddress);
  }

  async loadSession(encodedAddress: string): Promise<SessionRecordType | undefined> {
    const b = this.batch;
    if (b && b.sessions.has(encodedAddress)) return b.sessions.get(encodedAddress);
    const record = (await this.db.sessions.get(encodedAddress))?.record;
    if (b) b.sessions.set(encodedAddress, record);
    return record;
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
    const b = this.batch;
    if (!b) return;
    for (const address of [...b.sessions.keys()]) {
      if (splitAddress(address).userId !== userId) continue;
      b.sessions.set(address, undefined);
      b.dirtySessions.delete(address);
    }
  }
}

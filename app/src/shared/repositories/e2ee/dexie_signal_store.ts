import type { Direction, KeyPairType, SessionRecordType, StorageType } from '@privacyresearch/libsignal-protocol-typescript';
import type { E2eeDatabase, IdentityRow, OpenedRow, OwnKeysRow } from './e2ee_database';
import { commitWrites, newStoreVersion, readVersion, STORE_VERSION_KEY } from './key_store_commit';

/** The keys, sessions and identities as this context last read or wrote them, at one store version. */
interface KeyCache {
  /** Unknown until this context's first read of the version. */
  version: string | undefined;
  own?: OwnKeysRow | null;
  sessions: Map<string, string | undefined>;
  identities: Map<string, IdentityRow | undefined>;
  preKeys: Map<number, KeyPairType | undefined>;
  signedPreKeys: Map<number, KeyPairType | undefined>;
}

function emptyCache(): KeyCache {
  return { version: undefined, sessions: new Map(), identities: new Map(), preKeys: new Map(), signedPreKeys: new Map() };
}

type Attempt<T> = { cache: KeyCache; batch: Batch } & ({ result: T } | { error: unknown });

/** What one locked piece of work wrote; nothing of it is visible outside before its commit. */
interface Batch {
  sessions: Map<string, string>;
  sessionsRemovedOf: Set<string>;
  identities: Map<string, IdentityRow>;
  removedPreKeys: Set<number>;
  opened: OpenedRow[];
  changed: string[];
}

export interface BatchOptions<T> {
  /**
   * The work decrypts this copy; opened before (by any context), its plaintext is the answer. A
   * copy the ratchet cannot have opened before (its key would be spent, and decrypting fails) is
   * looked up only then; `always` looks it up first, for a copy that may start a session afresh.
   */
  opened?: { messageId: string; body: string; always: boolean; answer(row: OpenedRow): T };
  /** The work advances a sending chain: the commit reaches the disk before a ciphertext leaves. */
  sending?: boolean;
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
 *
 * What it read stays in memory between locked operations, tagged with the store version it was
 * read at. After a break in the lock, one small read alongside the work checks that version: if
 * another context (a tab, the service worker) wrote meanwhile, the work is thrown away unsent and
 * done again from the database. While the lock is held without a break, a message costs just its
 * one write transaction.
 */
export class DexieSignalStore implements StorageType {
  private batch: Batch | null = null;
  private cache: KeyCache | null = null;
  private keptTenure = NaN;

  constructor(
    private readonly db: E2eeDatabase,
    private readonly onIdentityChanged: (userId: string) => Promise<void>,
    /** The crypto lock's tenure (see CryptoLock); without one, every piece of work reads first. */
    private readonly tenure: () => number = () => NaN,
  ) {}

  /**
   * Runs `work` (which must hold the crypto lock) with writes kept in memory, then commits them in
   * one transaction. Work that throws writes nothing, so a failed send or decryption leaves no trace.
   * Whether another context wrote since this one's copy is read while the work runs.
   */
  async inBatch<T>(work: () => Promise<T>, options: BatchOptions<T> = {}): Promise<T> {
    if (this.batch) return work();
    const idb = await this.idb();
    const kept = this.cache;
    const tenure = this.tenure();
    // Held without a break since this copy was last good: nobody else can have written.
    const held = kept !== null && this.keptTenure === tenure;
    const reading = !held || options.opened?.always ? readVersion(idb, options.opened?.messageId) : null;
    let done = await this.attempt(work, kept);
    const read = reading ? await reading : undefined;
    if (read && kept && (read.version === undefined || kept.version !== read.version)) {
      // Written meanwhile by another context: again, from the database alone.
      this.cache = null;
      done = await this.attempt(work, null);
    }
    if (read) done.cache.version ??= read.version;
    const opened = options.opened;
    if (opened && 'error' in done) {
      // Already opened (by another context, or before): its ratchet step is spent, the text is kept.
      const row = (read ?? (await readVersion(idb, opened.messageId))).opened;
      if (row && row.body === opened.body) return this.settle(tenure, opened.answer(row));
    }
    if (opened && read?.opened && read.opened.body === opened.body) return this.settle(tenure, opened.answer(read.opened));
    if ('error' in done) {
      this.keptTenure = tenure;
      throw done.error;
    }
    const { batch } = done;
    const version = await commitWrites(
      idb,
      { sessions: [...batch.sessions].map(([address, record]) => ({ address, record })), sessionsRemovedOf: [...batch.sessionsRemovedOf], identities: [...batch.identities.values()], removedPreKeys: [...batch.removedPreKeys], opened: batch.opened },
      options.sending ? 'strict' : 'default',
    );
    this.keep(done.cache, batch, version);
    this.keptTenure = tenure;
    for (const userId of batch.changed) await this.onIdentityChanged(userId);
    return done.result;
  }

  private settle<T>(tenure: number, answer: T): T {
    this.keptTenure = tenure;
    return answer;
  }

  /** One run of `work` over `cache` (a new, empty one if none), its writes staged. */
  private async attempt<T>(work: () => Promise<T>, from: KeyCache | null): Promise<Attempt<T>> {
    const cache = from ?? emptyCache();
    this.cache = cache;
    const batch: Batch = { sessions: new Map(), sessionsRemovedOf: new Set(), identities: new Map(), removedPreKeys: new Set(), opened: [], changed: [] };
    this.batch = batch;
    try {
      return { cache, batch, result: await work() };
    } catch (error) {
      return { cache, batch, error };
    } finally {
      this.batch = null;
    }
  }

  /** Forgets the in-memory copy after a write outside `inBatch` (own keys made or topped up). */
  async wroteOutside(): Promise<void> {
    this.cache = null;
    await this.db.meta.put({ key: STORE_VERSION_KEY, version: newStoreVersion() });
  }

  /** This device's own keys. */
  async ownKeys(): Promise<OwnKeysRow | undefined> {
    const c = this.cache;
    if (this.batch && c && c.own !== undefined) return c.own ?? undefined;
    const own = await this.db.ownKeys.get('self');
    if (this.batch && c) c.own = own ?? null;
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
    const staged = b?.identities.get(userId);
    if (staged) return staged;
    return this.cached(this.cache?.identities, userId, () => this.db.identities.get(userId));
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
      if (before && !b.changed.includes(userId)) b.changed.push(userId);
      return before !== undefined;
    }
    // Outside a batch only when the library did not wait for its own call: one transaction, and a
    // write nobody waits for must not reject unheard (nor outlive a closed database loudly).
    const changed = await this.db
      .transaction('rw', [this.db.identities, this.db.meta], async () => {
        const before = await this.db.identities.get(userId);
        if (before && before.deviceId === deviceId && sameBytes(before.publicKey, publicKey)) return false;
        await this.db.identities.put({ userId, deviceId, publicKey });
        await this.wroteOutside();
        return before !== undefined;
      })
      .catch(() => false);
    if (changed) await this.onIdentityChanged(userId);
    return changed;
  }

  async loadPreKey(keyId: string | number): Promise<KeyPairType | undefined> {
    const id = Number(keyId);
    if (this.batch?.removedPreKeys.has(id)) return undefined;
    return this.cached(this.cache?.preKeys, id, async () => (await this.db.preKeys.get(id))?.keyPair);
  }

  async storePreKey(keyId: string | number, keyPair: KeyPairType): Promise<void> {
    await this.db.preKeys.put({ keyId: Number(keyId), keyPair });
    await this.wroteOutside();
  }

  async removePreKey(keyId: string | number): Promise<void> {
    if (this.batch) return void this.batch.removedPreKeys.add(Number(keyId));
    await this.db.preKeys.delete(Number(keyId));
    await this.wroteOutside();
  }

  async storeSession(encodedAddress: string, record: SessionRecordType): Promise<void> {
    if (this.batch) return void this.batch.sessions.set(encodedAddress, record);
    await this.db.sessions.put({ address: encodedAddress, record });
    await this.wroteOutside();
  }

  async loadSession(encodedAddress: string): Promise<SessionRecordType | undefined> {
    const b = this.batch;
    const staged = b?.sessions.get(encodedAddress);
    if (staged !== undefined) return staged;
    if (b?.sessionsRemovedOf.has(splitAddress(encodedAddress).userId)) return undefined;
    return this.cached(this.cache?.sessions, encodedAddress, async () => (await this.db.sessions.get(encodedAddress))?.record);
  }

  async loadSignedPreKey(keyId: string | number): Promise<KeyPairType | undefined> {
    const id = Number(keyId);
    return this.cached(this.cache?.signedPreKeys, id, async () => (await this.db.signedPreKeys.get(id))?.keyPair);
  }

  async storeSignedPreKey(keyId: string | number, keyPair: KeyPairType): Promise<void> {
    await this.db.signedPreKeys.put({ keyId: Number(keyId), keyPair });
    await this.wroteOutside();
  }

  async removeSignedPreKey(keyId: string | number): Promise<void> {
    await this.db.signedPreKeys.delete(Number(keyId));
    await this.wroteOutside();
  }

  /** Every session with any device of the account, e.g. before starting afresh; within a batch. */
  async removeSessionsOf(userId: string): Promise<void> {
    const b = this.batch;
    if (!b) throw new Error('Sessions are removed only within a batch');
    b.sessionsRemovedOf.add(userId);
    for (const address of [...b.sessions.keys()]) if (splitAddress(address).userId === userId) b.sessions.delete(address);
  }

  /** A read through the in-memory copy; only a batch fills it, since only then is it known current. */
  private async cached<K, V>(map: Map<K, V | undefined> | undefined, key: K, read: () => Promise<V | undefined>): Promise<V | undefined> {
    const live = this.batch !== null && map !== undefined;
    if (live && map.has(key)) return map.get(key);
    const value = await read();
    if (live) map.set(key, value);
    return value;
  }

  /** The committed writes become this context's copy, at the version they were written with. */
  private keep(cache: KeyCache, batch: Batch, version: string): void {
    if (this.cache !== cache) return;
    for (const address of [...cache.sessions.keys()]) if (batch.sessionsRemovedOf.has(splitAddress(address).userId)) cache.sessions.delete(address);
    for (const [address, record] of batch.sessions) cache.sessions.set(address, record);
    for (const [userId, row] of batch.identities) cache.identities.set(userId, row);
    for (const id of batch.removedPreKeys) cache.preKeys.set(id, undefined);
    cache.version = version;
  }

  private async idb(): Promise<IDBDatabase> {
    if (!this.db.isOpen()) {
      // Closed on purpose (signed out, the worker done): no reopening behind the owner's back.
      if (this.db.hasBeenClosed()) throw new Error('The key database is closed');
      await this.db.open();
    }
    return this.db.backendDB();
  }
}

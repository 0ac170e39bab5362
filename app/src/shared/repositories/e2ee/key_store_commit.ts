import type { IdentityRow, OpenedRow, SessionRow } from './e2ee_database';

/** What one locked piece of work wrote, kept in memory until its commit. */
export interface StagedWrites {
  sessions: SessionRow[];
  /** Accounts whose every session goes (before `sessions` are written). */
  sessionsRemovedOf: readonly string[];
  identities: IdentityRow[];
  removedPreKeys: readonly number[];
  opened: OpenedRow[];
}

export const STORE_VERSION_KEY = 'store';
const STORES = ['meta', 'sessions', 'identities', 'preKeys', 'opened'];

export const newStoreVersion = (): string => crypto.randomUUID();

/** Every session key of an account: addresses are "userId.deviceId". */
export const sessionsOf = (userId: string): IDBKeyRange => IDBKeyRange.bound(`${userId}.`, `${userId}.\uffff`);

/**
 * Writes everything in one IndexedDB transaction, with a new store version (returned). Straight on
 * IndexedDB: this runs once per message, and the wrapper's bookkeeping and an extra round trip cost
 * more than the writes. It resolves only once the transaction is complete, so no ciphertext leaves
 * before its ratchet step is stored. The caller holds the crypto lock: no other context writes.
 */
export function commitWrites(idb: IDBDatabase, writes: StagedWrites, durability: 'strict' | 'default'): Promise<string> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(STORES, 'readwrite', { durability });
    const sessions = tx.objectStore('sessions');
    for (const userId of writes.sessionsRemovedOf) sessions.delete(sessionsOf(userId));
    for (const s of writes.sessions) sessions.put(s);
    const identities = tx.objectStore('identities');
    for (const i of writes.identities) identities.put(i);
    const preKeys = tx.objectStore('preKeys');
    for (const id of writes.removedPreKeys) preKeys.delete(id);
    const opened = tx.objectStore('opened');
    for (const o of writes.opened) opened.put(o);
    const version = newStoreVersion();
    tx.objectStore('meta').put({ key: STORE_VERSION_KEY, version });
    tx.oncomplete = () => resolve(version);
    tx.onabort = () => reject(tx.error ?? new Error('The key store transaction was aborted'));
    // Nothing more comes: committing now saves waiting for each write's answer first.
    tx.commit();
  });
}

/** The store's version and, if asked, an opened copy, in one read. */
export function readVersion(idb: IDBDatabase, messageId?: string): Promise<{ version: string | undefined; opened: OpenedRow | undefined }> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(['meta', 'opened'], 'readonly');
    const versionRead = tx.objectStore('meta').get(STORE_VERSION_KEY);
    const openedRead = messageId === undefined ? null : tx.objectStore('opened').get(messageId);
    tx.oncomplete = () =>
      resolve({
        version: (versionRead.result as { version?: string } | undefined)?.version,
        opened: openedRead?.result as OpenedRow | undefined,
      });
    tx.onabort = () => reject(tx.error ?? new Error('The key store read was aborted'));
  });
}

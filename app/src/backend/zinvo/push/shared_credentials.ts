import { z } from 'zod';
import type { KeyValueStore } from '../auth/session_store';

/**
 * The service worker cannot read localStorage, so the page copies its session into IndexedDB,
 * where a push handler of a closed app finds it. A session the worker renewed is taken back by the
 * next page start, so page and worker never present an already-used refresh token.
 */
const DB_NAME = 'zinvo-shared-credentials';
const STORE = 'kv';

function open(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function run<T>(idb: IDBFactory, mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open(idb);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

export class SharedCredentials {
  constructor(private readonly idb: IDBFactory) {}

  async get(key: string): Promise<string | null> {
    const value = await run(this.idb, 'readonly', (s) => s.get(key) as IDBRequest<unknown>);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await run(this.idb, 'readwrite', (s) => s.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await run(this.idb, 'readwrite', (s) => s.delete(key));
  }
}

export interface SharedSessionStorage extends KeyValueStore {
  /** Resolves once every copy started so far is written. */
  idle(): Promise<void>;
}

/** Writes through to `inner` and copies every change into the shared store in order, not awaited. */
export function sharedSessionStorage(inner: KeyValueStore, shared: SharedCredentials): SharedSessionStorage {
  let chain: Promise<void> = Promise.resolve();
  const copy = (op: () => Promise<void>) => void (chain = chain.then(op).catch(() => {}));
  return {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => {
      inner.setItem(key, value);
      copy(() => shared.set(key, value));
    },
    removeItem: (key) => {
      inner.removeItem(key);
      copy(() => shared.remove(key));
    },
    idle: () => chain,
  };
}

const sessionFields = z.object({ uid: z.string(), expiresAt: z.number() });

function fieldsOf(raw: string | null): z.infer<typeof sessionFields> | null {
  if (raw === null) return null;
  try {
    const parsed = sessionFields.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * Page start, before the backend reads its session. Signed out on the page wins; otherwise the
 * copy of the same account that expires later wins on both sides.
 */
export async function reconcileSession(key: string, page: KeyValueStore, shared: SharedCredentials): Promise<void> {
  const local = page.getItem(key);
  const kept = await shared.get(key);
  if (local === null) {
    if (kept !== null) await shared.remove(key);
    return;
  }
  const [l, k] = [fieldsOf(local), fieldsOf(kept)];
  if (l && k && k.uid === l.uid && k.expiresAt > l.expiresAt) page.setItem(key, kept!);
  else if (local !== kept) await shared.set(key, local);
}

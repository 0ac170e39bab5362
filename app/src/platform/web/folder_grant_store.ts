// The folder the user granted, kept across visits: a directory handle survives in IndexedDB
// (it cannot be written to localStorage), its permission is asked again by the browser.
const dbName = 'zinvo-photo-library';
const store = 'grants';
const key = 'folder';

/**
 * The upgrade handler runs when the database is first created at version 1, and makes the object
 * store there. Another store would need a higher version number to be added.
 */
function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The photo library store did not open'));
  });
}

/**
 * Opens a connection for one request and closes it whether that succeeds or fails, so none stays
 * open between calls.
 */
async function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(store, mode).objectStore(store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The photo library store failed'));
    });
  } finally {
    db.close();
  }
}

export interface FolderGrantStore {
  load(): Promise<FileSystemDirectoryHandle | null>;
  save(handle: FileSystemDirectoryHandle): Promise<void>;
}

export const indexedDbFolderGrants: FolderGrantStore = {
  async load() {
    // A store that cannot be opened or read counts as no grant, as does a stored value that is not
    // a directory handle. Saving, in contrast, passes its errors on.
    const value = await run<unknown>('readonly', (s) => s.get(key)).catch(() => null);
    return value && typeof value === 'object' && (value as FileSystemHandle).kind === 'directory' ? (value as FileSystemDirectoryHandle) : null;
  },
  async save(handle) {
    // The fixed key means a new folder replaces the previous one.
    await run('readwrite', (s) => s.put(handle, key));
  },
};

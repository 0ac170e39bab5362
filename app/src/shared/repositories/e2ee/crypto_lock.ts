/** Runs one piece of key or session work at a time. */
export interface CryptoLock {
  <T>(work: () => Promise<T>): Promise<T>;
  /**
   * The same number while this context has held the lock without a break, so no other context can
   * have written in between; a new one after every gap. Absent: assume a gap before every piece.
   */
  tenure?(): number;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const LOCK_NAME = 'zinvo-e2ee';

/** How long a context keeps the lock after its last piece of work, for the next one of a burst. */
export const LOCK_LINGER_MS = 10;

/** The lock of one key database: the default one keeps the name every context has always used. */
export function cryptoLockName(databaseName: string | undefined): string {
  return databaseName === undefined ? LOCK_NAME : `${LOCK_NAME}:${databaseName}`;
}

/**
 * A session's ratchet must never advance twice from the same state: the page, its other tabs and
 * the service worker share one Web Lock per key database. A context keeps it for a few
 * milliseconds after its work, so a burst (a waiting inbox, messages sent in a row) asks for it
 * once instead of once per message. Without Web Locks (null: tests), one queue per lock.
 */
export function cryptoLock(locks: LockManagerLike | null | undefined = lockManager(), name: string = LOCK_NAME, lingerMs: number = LOCK_LINGER_MS): CryptoLock {
  let tail: Promise<unknown> = Promise.resolve();
  let tenure = 0;
  const queued = (run: <T>(work: () => Promise<T>) => Promise<T>): CryptoLock => {
    const lock = <T>(work: () => Promise<T>): Promise<T> => {
      const result = tail.then(() => run(work), () => run(work));
      tail = result.catch(() => undefined);
      return result;
    };
    return Object.assign(lock, { tenure: () => tenure });
  };
  // One queue shared by all who pass it around: each piece is a tenure of its own.
  if (!locks) return queued((work) => (tenure++, work()));

  let release: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const acquire = (): Promise<void> =>
    new Promise<void>((granted, refused) => {
      locks
        .request(name, () =>
          new Promise<void>((done) => {
            release = done;
            tenure++;
            granted();
          }),
        )
        .catch(refused);
    });
  return queued(async (work) => {
    clearTimeout(timer);
    if (!release) await acquire();
    try {
      return await work();
    } finally {
      // The next queued work, if any, starts before this timer can fire and keeps the lock.
      timer = setTimeout(() => {
        release?.();
        release = null;
      }, lingerMs);
    }
  });
}

function lockManager(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks;
}

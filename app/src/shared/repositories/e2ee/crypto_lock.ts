/** Runs one piece of key or session work at a time. */
export type CryptoLock = <T>(work: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const LOCK_NAME = 'zinvo-e2ee';

/**
 * A session's ratchet must never advance twice from the same state: the page and the service
 * worker share one Web Lock. Without Web Locks (tests), one queue per process.
 */
export function cryptoLock(locks: LockManagerLike | undefined = lockManager()): CryptoLock {
  if (locks) return (work) => locks.request(LOCK_NAME, work);
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

function lockManager(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks;
}

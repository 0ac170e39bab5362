import type { LeaderLockPort } from '../ports/leader_lock';

interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<void>;
}

/**
 * Web Locks: the browser hands the lock to the next waiting window when the holder releases it,
 * closes or crashes. Without the API (an old browser) every window leads, as before.
 */
export class WebLeaderLock implements LeaderLockPort {
  constructor(private readonly locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks) {}

  whileLeader(name: string, lead: () => () => void): () => void {
    if (!this.locks) return lead();
    const waiting = new AbortController();
    let release: (() => void) | null = null;
    let stopped = false;
    this.locks
      .request(name, { signal: waiting.signal }, () => {
        if (stopped) return Promise.resolve();
        const stopLeading = lead();
        return new Promise<void>((resolve) => {
          release = () => {
            stopLeading();
            resolve();
          };
        });
      })
      // An aborted wait rejects; nothing was held.
      .catch(() => {});
    return () => {
      stopped = true;
      if (release) release();
      else waiting.abort();
    };
  }
}

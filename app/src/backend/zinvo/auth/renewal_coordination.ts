import type { Session } from './session_store';

/**
 * Tabs of one phone share one session (its refresh token rotates on every renewal), so only one
 * tab may renew at a time and the others must adopt what it got: two tabs renewing with the same
 * token looked like a stolen token and ended the session.
 */
export interface RenewalCoordination {
  /** Runs `renew` while no other tab runs its own. */
  exclusive<T>(renew: () => Promise<T>): Promise<T>;
  /** Tells the other tabs of a renewed session, or of none (signed out). */
  announce(session: Session | null): void;
  /** What the other tabs announce. */
  onAnnounce(listener: (session: Session | null) => void): void;
  close(): void;
}

/** One tab alone: nothing to share. */
export const soloRenewal: RenewalCoordination = {
  exclusive: (renew) => renew(),
  announce: () => {},
  onAnnounce: () => {},
  close: () => {},
};

/** Web Locks for the turn, a BroadcastChannel for the news; a browser without them renews alone. */
export function browserRenewal(name: string): RenewalCoordination {
  const locks = globalThis.navigator?.locks;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`zinvo.session.${name}`) : null;
  const listeners = new Set<(session: Session | null) => void>();
  if (channel) channel.onmessage = (event: MessageEvent<{ session: Session | null }>) => listeners.forEach((l) => l(event.data.session));
  return {
    exclusive: (renew) => (locks ? (locks.request(`zinvo.session.renewal.${name}`, renew) as Promise<Awaited<ReturnType<typeof renew>>>) : renew()),
    announce: (session) => channel?.postMessage({ session }),
    onAnnounce: (listener) => void listeners.add(listener),
    close: () => channel?.close(),
  };
}

/** Tabs in one test: a shared lock and a shared channel, without a browser. */
export class SharedRenewal {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly tabs = new Set<Set<(session: Session | null) => void>>();

  tab(): RenewalCoordination {
    const mine = new Set<(session: Session | null) => void>();
    this.tabs.add(mine);
    return {
      exclusive: <T>(renew: () => Promise<T>): Promise<T> => {
        const run = this.tail.then(renew, renew);
        this.tail = run.catch(() => undefined);
        return run;
      },
      announce: (session) => {
        for (const other of this.tabs) if (other !== mine) queueMicrotask(() => other.forEach((l) => l(session)));
      },
      onAnnounce: (listener) => void mine.add(listener),
      close: () => void this.tabs.delete(mine),
    };
  }
}

import { parseSession, type Session } from './session_store';

/**
 * Tabs of one phone share one session (its refresh token rotates on every renewal), so only one
 * tab may renew at a time and the others must adopt what it got: two tabs renewing with the same
 * token looked like a stolen token and ended the session.
 */
export interface RenewalCoordination {
  /** Runs `renew` while no other tab runs its own. */
  exclusive<T>(renew: () => Promise<T>): Promise<T>;
  /**
   * The session the last renewal (of any tab) left, read inside `exclusive`. localStorage cannot
   * carry this: another tab's write reaches this one's copy some time after the lock has passed,
   * and on a slow phone the next tab would renew with a token already used.
   */
  handedOver(): Promise<Session | null>;
  /** Leaves `session` for the next tab in line (null: signed out, nothing to keep). */
  handOver(session: Session | null): Promise<void>;
  /** Tells the other tabs of a renewed session, or of none (signed out). */
  announce(session: Session | null): void;
  /** What the other tabs announce. */
  onAnnounce(listener: (session: Session | null) => void): void;
  close(): void;
}

/** One tab alone: nothing to share. */
export const soloRenewal: RenewalCoordination = {
  exclusive: (renew) => renew(),
  handedOver: async () => null,
  handOver: async () => {},
  announce: () => {},
  onAnnounce: () => {},
  close: () => {},
};

const HANDOVER_STORE = 'handover';
const HANDOVER_KEY = 'session';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The hand-over in IndexedDB: one transaction commits before the lock passes, and every tab sees it at once. */
function indexedDbHandover(name: string): Pick<RenewalCoordination, 'handedOver' | 'handOver'> {
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('No IndexedDB'));
    opened ??= new Promise((resolve, reject) => {
      const open = factory.open(`zinvo-session-${name}`, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(HANDOVER_STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        opened = null;
        reject(open.error);
      };
    });
    return opened;
  };
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  return {
    // Without IndexedDB (or with it broken) the tab falls back to what localStorage shows.
    handedOver: async () => {
      try {
        const tx = (await database()).transaction(HANDOVER_STORE, 'readonly');
        return parseSession(await request(tx.objectStore(HANDOVER_STORE).get(HANDOVER_KEY)));
      } catch {
        return null;
      }
    },
    handOver: async (session) => {
      try {
        const tx = (await database()).transaction(HANDOVER_STORE, 'readwrite');
        const store = tx.objectStore(HANDOVER_STORE);
        if (session) store.put(session, HANDOVER_KEY);
        else store.delete(HANDOVER_KEY);
        await done(tx);
      } catch {
        // The next tab reads localStorage instead.
      }
    },
  };
}

/** Web Locks for the turn, IndexedDB for the hand-over, a BroadcastChannel for the news; a browser without them renews alone. */
export function browserRenewal(name: string): RenewalCoordination {
  const locks = globalThis.navigator?.locks;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`zinvo.session.${name}`) : null;
  const listeners = new Set<(session: Session | null) => void>();
  if (channel) channel.onmessage = (event: MessageEvent<{ session: Session | null }>) => listeners.forEach((l) => l(event.data.session));
  return {
    exclusive: (renew) => (locks ? (locks.request(`zinvo.session.renewal.${name}`, renew) as Promise<Awaited<ReturnType<typeof renew>>>) : renew()),
    ...indexedDbHandover(name),
    announce: (session) => channel?.postMessage({ session }),
    onAnnounce: (listener) => void listeners.add(listener),
    close: () => channel?.close(),
  };
}

/** Tabs in one test: a shared lock, hand-over and channel, without a browser. */
export class SharedRenewal {
  /** `newsLagMs`: how late an announcement reaches the other tabs (a busy phone's). */
  constructor(private readonly newsLagMs?: number) {}

  private tail: Promise<unknown> = Promise.resolve();
  private latest: Session | null = null;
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
      handedOver: async () => this.latest,
      handOver: async (session) => void (this.latest = session),
      announce: (session) => {
        const deliver = (other: Set<(session: Session | null) => void>) => () => other.forEach((l) => l(session));
        for (const other of this.tabs) {
          if (other === mine) continue;
          if (this.newsLagMs === undefined) queueMicrotask(deliver(other));
          else setTimeout(deliver(other), this.newsLagMs);
        }
      },
      onAnnounce: (listener) => void mine.add(listener),
      close: () => void this.tabs.delete(mine),
    };
  }
}

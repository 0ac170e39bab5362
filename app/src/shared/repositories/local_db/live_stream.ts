import { liveQuery } from 'dexie';

export type Unsubscribe = () => void;

/**
 * A live sequence of results. `next` gets the first result as soon as it is read and one after
 * every change; `error` gets failures, after which the sequence goes on with the next change.
 * Shaped for React's useSyncExternalStore and for controllers.
 */
export interface LiveStream<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * A Dexie live query as a LiveStream. Failures are caught inside the query: a live query that
 * rejects stops tracking what it read, so it would never run again.
 */
export function liveStream<R, T>(read: () => Promise<R>, convert: (rows: R) => T): LiveStream<T> {
  return {
    subscribe(next, error) {
      const sub = liveQuery(async (): Promise<Outcome<T>> => {
        const rows = await read();
        try {
          return { ok: true, value: convert(rows) };
        } catch (e) {
          return { ok: false, error: e };
        }
      }).subscribe({
        next: (o) => (o.ok ? next(o.value) : error?.(o.error)),
        error: (e: unknown) => error?.(e),
      });
      return () => sub.unsubscribe();
    },
  };
}

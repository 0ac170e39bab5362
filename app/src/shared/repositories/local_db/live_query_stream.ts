import { liveQuery } from 'dexie';
import type { LiveStream } from '../live_stream';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * A Dexie live query as a LiveStream: the first result as soon as it is read, one after every
 * change. Failures are caught inside the query: a live query that rejects stops tracking what it
 * read, so it would never run again.
 */
export function liveQueryStream<R, T>(read: () => Promise<R>, convert: (rows: R) => T): LiveStream<T> {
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

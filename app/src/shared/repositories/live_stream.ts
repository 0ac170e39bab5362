import type { Unsubscribe } from '../../backend/ports/unsubscribe';

export type DataListener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;

/**
 * A cold live sequence, from the local store (local_db/live_query_stream) or the hosted one: each
 * `subscribe` opens its own subscription, the returned function closes it. An error does not end
 * the sequence; later values still arrive. Shaped for React's useSyncExternalStore and for
 * controllers.
 */
export interface LiveStream<T> {
  subscribe(next: DataListener<T>, error?: ErrorListener): Unsubscribe;
}

export function liveStream<T>(open: (next: DataListener<T>, error: ErrorListener) => Unsubscribe): LiveStream<T> {
  return {
    subscribe(next, error) {
      return open(next, (e) => {
        if (error) error(e);
        // An error nobody listens for must still surface, as an unawaited failure would.
        else
          queueMicrotask(() => {
            throw e;
          });
      });
    },
  };
}

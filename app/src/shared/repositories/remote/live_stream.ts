import type { Unsubscribe } from '../../../backend/ports/unsubscribe';

export type DataListener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;

/**
 * A cold live sequence, the same shape as the local store's: each `subscribe` opens its own
 * subscription to the store, the returned function closes it. An error does not end the
 * sequence; later values still arrive.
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

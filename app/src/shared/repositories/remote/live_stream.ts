import type { Unsubscribe } from '../../../backend/ports/unsubscribe';

export type DataListener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;

/**
 * A cold live sequence: each `listen` opens its own subscription to the store, the returned
 * function closes it. An error does not end the sequence; later values still arrive.
 */
export interface LiveStream<T> {
  listen(onData: DataListener<T>, onError?: ErrorListener): Unsubscribe;
}

export function liveStream<T>(open: (onData: DataListener<T>, onError: ErrorListener) => Unsubscribe): LiveStream<T> {
  return {
    listen(onData, onError) {
      return open(onData, (error) => {
        if (onError) onError(error);
        // An error nobody listens for must still surface, as an unawaited failure would.
        else queueMicrotask(() => { throw error; });
      });
    },
  };
}

/** The state of a future-valued entry; loading keeps the previous value, if there was one. */
export type AsyncValue<T> =
  | { status: 'loading'; value?: T; error?: undefined }
  | { status: 'data'; value: T; error?: undefined }
  | { status: 'error'; error: unknown; value?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'loading' } : { status: 'loading', value: previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'error', error } : { status: 'error', error, value: previous };
  },
};

import { StateNotifier } from './observable';
import { AsyncValue } from './async_value';
import type { Ref } from './container';

export interface Provider<T> {
  readonly name: string;
  /** Auto-dispose entries are disposed when the last watcher goes away. */
  readonly autoDispose: boolean;
  readonly create: (ref: Ref) => T;
}

/** A plain entry: created on first read, lives as long as its container. */
export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return { name, autoDispose: false, create };
}

/** Created on first read, disposed when no screen watches it any more. */
export function autoDisposeProvider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return { name, autoDispose: true, create };
}

/** Holds the AsyncValue of a future; `invalidate` re-runs it and keeps the previous value while loading. */
export class FutureNotifier<T> extends StateNotifier<AsyncValue<T>> {
  private run = 0;

  /** `previous` is shown while the first load runs, as after an invalidation. */
  constructor(private readonly compute: () => Promise<T>, previous?: T) {
    super(AsyncValue.loading<T>(previous));
    void this.refresh();
  }

  /** Re-runs the future; a late answer of an older run is ignored. */
  refresh(): Promise<void> {
    const run = ++this.run;
    this.state = AsyncValue.loading(this.state.value);
    let pending: Promise<T>;
    try {
      pending = this.compute();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (value) => {
        if (run === this.run) this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (run === this.run) this.state = AsyncValue.error(error, this.state.value);
      },
    );
  }

  /** Resolves with the next data (or rejects with the next error) after the present load. */
  future(): Promise<T> {
    const s = this.state;
    if (s.status === 'data') return Promise.resolve(s.value);
    if (s.status === 'error') return Promise.reject(s.error);
    return new Promise((resolve, reject) => {
      const off = this.subscribe((next) => {
        if (next.status === 'loading') return;
        off();
        if (next.status === 'data') resolve(next.value);
        else reject(next.error);
      });
    });
  }
}

export function futureProvider<T>(name: string, compute: (ref: Ref) => Promise<T>, options: { autoDispose?: boolean } = {}): Provider<FutureNotifier<T>> {
  return {
    name,
    autoDispose: options.autoDispose ?? false,
    create: (ref) => {
      const before = ref.previousValue;
      return new FutureNotifier(() => compute(ref), before instanceof FutureNotifier ? (before.state.value as T | undefined) : undefined);
    },
  };
}

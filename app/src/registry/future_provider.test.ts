/*
 * Follows a future-valued entry through its loading, data and error states. Most tests hand the
 * provider promises they settle by hand, which lets them look at the loading state before an
 * answer arrives and choose the order of answers. Waiting is done on `future()` or on the promise
 * from `refresh()`, so no timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from './container';
import { futureProvider, provider } from './provider';
import type { AsyncValue } from './async_value';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('futureProvider', () => {
  it.each<[string, (d: ReturnType<typeof deferred<number>>) => void, AsyncValue<number>]>([
    ['data', (d) => d.resolve(7), { status: 'data', value: 7 }],
    ['an error', (d) => d.reject(new Error('offline')), { status: 'error', error: new Error('offline') }],
  ])('goes from loading to %s', async (_label, settle, expected) => {
    const d = deferred<number>();
    const p = futureProvider('p', () => d.promise);
    const c = new ProviderContainer();
    const notifier = c.read(p);
    expect(notifier.state).toEqual({ status: 'loading' });
    settle(d);
    // In the error case `future()` rejects. The catch lets the test go on and compare the state
    // instead.
    await notifier.future().catch(() => undefined);
    expect(notifier.state).toEqual(expected);
  });

  it('turns a synchronous throw into an error state', async () => {
    // `refresh` turns the throw into a rejected promise, whose handler runs in a later microtask.
    // `future()` is therefore called while the state is still loading.
    const p = futureProvider<number>('p', () => {
      throw new Error('bad');
    });
    const notifier = new ProviderContainer().read(p);
    await expect(notifier.future()).rejects.toThrow('bad');
    expect(notifier.state.status).toBe('error');
  });

  it('keeps the previous value while refreshing and after a failed refresh', async () => {
    const answers = [deferred<number>(), deferred<number>()];
    let call = 0;
    const p = futureProvider('p', () => answers[call++]!.promise);
    const notifier = new ProviderContainer().read(p);
    answers[0]!.resolve(1);
    await notifier.future();
    const refreshing = notifier.refresh();
    expect(notifier.state).toEqual({ status: 'loading', value: 1 });
    answers[1]!.reject(new Error('offline'));
    // `refresh()` handles the rejection itself and resolves even on failure, so this await does
    // not throw.
    await refreshing;
    expect(notifier.state).toEqual({ status: 'error', error: new Error('offline'), value: 1 });
  });

  it('keeps the previous value while loading again after an invalidation', async () => {
    let n = 0;
    const gate = deferred<void>();
    const p = futureProvider('p', async () => {
      n++;
      if (n > 1) await gate.promise;
      return n;
    });
    const c = new ProviderContainer();
    await c.read(p).future();
    // The container remembers the old notifier as the previous value, and the new one takes 1 from
    // its state to show while loading.
    c.invalidate(p);
    const again = c.read(p);
    expect(again.state).toEqual({ status: 'loading', value: 1 });
    gate.resolve();
    await expect(again.future()).resolves.toBe(2);
  });

  it('ignores the late answer of an older run', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const p = futureProvider('p', () => answers[call++]!.promise);
    const notifier = new ProviderContainer().read(p);
    // Constructing the notifier already began run 1 with `answers[0]`; this starts run 2 with
    // `answers[1]`.
    const second = notifier.refresh();
    answers[1]!.resolve('new');
    await second;
    answers[0]!.resolve('old');
    // One microtask turn is enough for the old answer's handler to run. It belongs to run 1 while
    // the current run is 2, so it leaves the state alone.
    await Promise.resolve();
    expect(notifier.state).toEqual({ status: 'data', value: 'new' });
  });

  it('re-runs when an entry it watched is invalidated', async () => {
    let userId = 'a';
    const user = provider('user', () => userId);
    // `ref.watch` is called while the entry is being created, which records `profile` as a
    // dependent of `user`.
    const profile = futureProvider('profile', async (ref) => `profile of ${ref.watch(user)}`);
    const c = new ProviderContainer();
    await expect(c.read(profile).future()).resolves.toBe('profile of a');
    userId = 'b';
    c.invalidate(user);
    await expect(c.read(profile).future()).resolves.toBe('profile of b');
  });
});

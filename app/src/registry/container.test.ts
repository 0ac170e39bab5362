/*
 * Exercises the rules by which a container creates, keeps, re-creates and disposes entries. Each
 * test builds its own container, so entries and watch counts do not carry over. The container
 * defers the disposal of auto-dispose entries to a zero-delay timer, so fake timers are installed
 * around every test and `vi.runAllTimers()` plays the part of the current task ending. Until it is
 * called, an entry whose last watch has ended still exists, whereas `invalidate` and `dispose`
 * take effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, overrideWith, overrideWithValue } from './container';
import { autoDisposeProvider, provider } from './provider';
import { StateNotifier } from './observable';

/**
 * The `state` setter is protected, so publishing from a test needs a subclass method such as
 * `increment`.
 */
class Counter extends StateNotifier<number> {
  increment(): void {
    this.state = this.state + 1;
  }
}

describe('ProviderContainer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('creates a plain entry once and keeps it for the life of the container', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const p = provider('p', create);
    const c = new ProviderContainer();
    const first = c.read(p);
    // Ending the only watch leads to `scheduleDisposal`, which returns early for an entry without
    // `autoDispose`, so no timer is queued.
    c.watch(p).release();
    vi.runAllTimers();
    expect(c.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('disposes an auto-dispose entry after its last watcher leaves, not before', () => {
    const disposed = vi.fn();
    const p = autoDisposeProvider('p', (ref) => {
      ref.onDispose(disposed);
      return {};
    });
    const c = new ProviderContainer();
    const a = c.watch(p);
    const b = c.watch(p);
    // The watch count drops from 2 to 1, so no disposal is scheduled and the timers have nothing
    // to run.
    a.release();
    vi.runAllTimers();
    expect(disposed).not.toHaveBeenCalled();
    b.release();
    b.release(); // a second release of the same watch counts once
    vi.runAllTimers();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
    // `a.value` still points at the disposed object; this read creates a fresh entry, hence a
    // different reference.
    expect(c.read(p)).not.toBe(a.value);
  });

  it('keeps an auto-dispose entry across an immediate re-mount', () => {
    const p = autoDisposeProvider('p', () => ({}));
    const c = new ProviderContainer();
    const first = c.watch(p);
    first.release();
    // The second watch cancels the pending timer before it fires. Releasing and watching must
    // happen in the same task for this to hold.
    const again = c.watch(p);
    vi.runAllTimers();
    expect(again.value).toBe(first.value);
    expect(c.exists(p)).toBe(true);
  });

  it('disposes an auto-dispose entry that was only read once the task ends', () => {
    const p = autoDisposeProvider('p', () => ({}));
    const c = new ProviderContainer();
    // Creating an entry that has no watch schedules its disposal right away, so a bare read keeps
    // it only until the timer fires.
    c.read(p);
    expect(c.exists(p)).toBe(true);
    vi.runAllTimers();
    expect(c.exists(p)).toBe(false);
  });

  it('disposes a state holder together with its entry', () => {
    const p = autoDisposeProvider('counter', () => new Counter(0));
    const c = new ProviderContainer();
    const h = c.watch(p);
    h.release();
    vi.runAllTimers();
    // The container adds the notifier's own `dispose` to the entry's disposers after creation,
    // which is what turns `mounted` false.
    expect(h.value.mounted).toBe(false);
  });

  it('runs every disposer in reverse order even when one throws', () => {
    const order: string[] = [];
    // Disposers run last to first: 'third' is pushed, the middle one throws and is swallowed, then
    // 'first' is pushed.
    const p = provider('p', (ref) => {
      ref.onDispose(() => order.push('first'));
      ref.onDispose(() => {
        throw new Error('boom');
      });
      ref.onDispose(() => order.push('third'));
      return 1;
    });
    const c = new ProviderContainer();
    c.read(p);
    c.invalidate(p);
    expect(order).toEqual(['third', 'first']);
  });

  it('re-creates an invalidated entry and every entry that watched it, but not those that only read it', () => {
    let version = 0;
    const base = provider('base', () => ++version);
    const watcher = provider('watcher', (ref) => ({ saw: ref.watch(base) }));
    const reader = provider('reader', (ref) => ({ saw: ref.read(base) }));
    const c = new ProviderContainer();
    const w1 = c.read(watcher);
    const r1 = c.read(reader);
    // Dropping `base` also invalidates its dependents, and only `ref.watch` registers one. The
    // next read of `base` raises `version` from 1 to 2; the new `watcher` sees 2, while `reader`
    // stays the same object.
    c.invalidate(base);
    expect(c.read(base)).toBe(2);
    expect(c.read(watcher)).not.toBe(w1);
    expect(c.read(watcher).saw).toBe(2);
    expect(c.read(reader)).toBe(r1);
  });

  it('tells rebuild listeners about an invalidation of the entry or of what it watched', () => {
    const base = provider('base', () => ({}));
    const dependent = provider('dependent', (ref) => ref.watch(base));
    const c = new ProviderContainer();
    c.read(dependent);
    const heard = vi.fn();
    c.onRebuild(dependent, heard);
    // Only `base` is named here; `dependent` hears of it because disposing `base` invalidates
    // whatever watched it.
    c.invalidate(base);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps an auto-dispose entry alive while another entry watches it', () => {
    const child = autoDisposeProvider('child', () => ({}));
    const parent = autoDisposeProvider('parent', (ref) => ref.watch(child));
    const c = new ProviderContainer();
    const h = c.watch(parent);
    vi.runAllTimers();
    expect(c.exists(child)).toBe(true);
    h.release();
    // Disposing the parent runs its disposers, one of which releases its watch on the child. Only
    // then is the child's own disposal scheduled, so the child cannot go before the parent.
    vi.runAllTimers();
    expect(c.exists(parent)).toBe(false);
    vi.runAllTimers();
    expect(c.exists(child)).toBe(false);
  });

  it('listen follows the notifier across invalidations and stops with the listening entry', () => {
    const counter = provider('counter', () => new Counter(0));
    const seen: number[] = [];
    const logger = provider('logger', (ref) => {
      ref.listen(counter, (n) => seen.push(n));
      return {};
    });
    const c = new ProviderContainer();
    c.read(logger);
    c.read(counter).increment();
    // The listener moves to the new counter during this call. That counter starts at 0 again, so
    // the next increment publishes a second 1. Once `logger` is invalidated the subscription is
    // gone, and the final step to 2 is not recorded.
    c.invalidate(counter);
    c.read(counter).increment();
    c.invalidate(logger);
    c.read(counter).increment();
    expect(seen).toEqual([1, 1]);
  });

  it.each([
    ['a value', (p: ReturnType<typeof provider<string>>) => overrideWithValue(p, 'fake')],
    ['a factory', (p: ReturnType<typeof provider<string>>) => overrideWith(p, () => 'fake')],
  ])('answers an override given as %s instead of creating the entry', (_label, make) => {
    const create = vi.fn(() => 'real');
    const p = provider('p', create);
    const c = new ProviderContainer([make(p)]);
    expect(c.read(p)).toBe('fake');
    expect(create).not.toHaveBeenCalled();
  });

  it('leaves an overriding state holder to its owner on invalidation', () => {
    const fake = new Counter(5);
    const p = provider('counter', () => new Counter(0));
    const c = new ProviderContainer([overrideWithValue(p, fake)]);
    c.read(p);
    // An override given as a value is not owned by the container, so the entry is dropped without
    // disposing `fake`, and the next read wraps the same object again.
    c.invalidate(p);
    expect(c.read(p)).toBe(fake);
    expect(fake.mounted).toBe(true);
  });

  it('does not keep a half-made entry when creation throws', () => {
    let fail = true;
    const p = provider('p', () => {
      if (fail) throw new Error('not ready');
      return 'ok';
    });
    const c = new ProviderContainer();
    // The entry is put in the map before `create` runs. If it were not removed on a throw, the
    // second read would find it and return undefined.
    expect(() => c.read(p)).toThrow('not ready');
    fail = false;
    expect(c.read(p)).toBe('ok');
  });

  it('disposes everything with the container and refuses reads afterwards', () => {
    const disposed = vi.fn();
    const p = provider('p', (ref) => {
      ref.onDispose(disposed);
      return 1;
    });
    const c = new ProviderContainer();
    c.read(p);
    c.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(() => c.read(p)).toThrow(/disposed/);
  });
});

import type { Provider } from './provider';
import { isStateNotifier } from './observable';

export interface Ref {
  /** Reads an entry once, creating it when needed. */
  read<T>(p: Provider<T>): T;
  /** Reads an entry and re-creates this one when that entry is invalidated; keeps an auto-dispose entry alive. */
  watch<T>(p: Provider<T>): T;
  /** Calls back on every state an entry's notifier publishes; the subscription ends with this entry. */
  listen<S>(p: Provider<{ subscribe(l: (s: S) => void): () => void }>, listener: (s: S) => void): void;
  invalidate(p: Provider<unknown>): void;
  onDispose(cb: () => void): void;
  /** The value this entry held before its latest invalidation (undefined on a first creation). */
  readonly previousValue: unknown;
  readonly container: ProviderContainer;
}

interface Entry {
  value: unknown;
  /** Override values belong to whoever supplied them; the container never disposes them. */
  owned: boolean;
  disposers: Array<() => void>;
  dependents: Set<Provider<unknown>>;
}

export type Override =
  | { provider: Provider<unknown>; value: unknown }
  | { provider: Provider<unknown>; create: Provider<unknown>['create'] };

export function overrideWithValue<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

export function overrideWith<T>(p: Provider<T>, create: Provider<T>['create']): Override {
  return { provider: p as Provider<unknown>, create: create as Provider<unknown>['create'] };
}

type Keyed = Provider<unknown>;

/** The registry of shared services and state holders. One per process (a fresh one per test). */
export class ProviderContainer {
  private readonly entries = new Map<Keyed, Entry>();
  private readonly overrides = new Map<Keyed, Override>();
  /** Watches per provider, not per entry, so a re-created entry keeps its watchers. */
  private readonly watchCounts = new Map<Keyed, number>();
  private readonly pendingDisposals = new Map<Keyed, ReturnType<typeof setTimeout>>();
  /** Told when an entry is invalidated, so screens re-read the new one. */
  private readonly rebuildListeners = new Map<Keyed, Set<() => void>>();
  private readonly previousValues = new Map<Keyed, unknown>();
  private disposed = false;

  constructor(overrides: Override[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o);
  }

  read<T>(p: Provider<T>): T {
    return this.entry(p).value as T;
  }

  exists(p: Provider<unknown>): boolean {
    return this.entries.has(p);
  }

  /**
   * Marks an entry as watched; the returned function ends the watch. An auto-dispose entry is
   * disposed a tick after its last watch ends, so a screen that re-mounts at once keeps it.
   */
  watch<T>(p: Provider<T>): { value: T; release: () => void } {
    const key = p as Keyed;
    this.watchCounts.set(key, (this.watchCounts.get(key) ?? 0) + 1);
    this.cancelDisposal(key);
    const value = this.read(p);
    let released = false;
    return {
      value,
      release: () => {
        if (released) return;
        released = true;
        const left = (this.watchCounts.get(key) ?? 1) - 1;
        if (left > 0) this.watchCounts.set(key, left);
        else {
          this.watchCounts.delete(key);
          this.scheduleDisposal(key);
        }
      },
    };
  }

  /** Calls back whenever the entry is invalidated (the next read yields a new value). */
  onRebuild(p: Provider<unknown>, listener: () => void): () => void {
    let set = this.rebuildListeners.get(p);
    if (!set) this.rebuildListeners.set(p, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.rebuildListeners.get(p) === set) this.rebuildListeners.delete(p);
    };
  }

  /** Disposes an entry; the next read creates it anew. Entries that watched it are invalidated too. */
  invalidate(p: Provider<unknown>): void {
    const e = this.entries.get(p);
    if (!e) return;
    this.previousValues.set(p, e.value);
    this.disposeEntry(p);
    for (const l of [...(this.rebuildListeners.get(p) ?? [])]) l();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.pendingDisposals.values()) clearTimeout(t);
    this.pendingDisposals.clear();
    for (const p of [...this.entries.keys()]) this.disposeEntry(p);
  }

  private scheduleDisposal(p: Keyed): void {
    if (!p.autoDispose || !this.entries.has(p) || this.pendingDisposals.has(p)) return;
    this.pendingDisposals.set(
      p,
      setTimeout(() => {
        this.pendingDisposals.delete(p);
        if (!this.watchCounts.has(p)) this.disposeEntry(p);
      }, 0),
    );
  }

  private cancelDisposal(p: Keyed): void {
    const t = this.pendingDisposals.get(p);
    if (t !== undefined) {
      clearTimeout(t);
      this.pendingDisposals.delete(p);
    }
  }

  private entry<T>(p: Provider<T>): Entry {
    if (this.disposed) throw new Error(`Registry disposed; cannot read ${p.name}`);
    const key = p as Keyed;
    const found = this.entries.get(key);
    if (found) return found;
    const override = this.overrides.get(key);
    const e: Entry = { value: undefined, owned: !(override && 'value' in override), disposers: [], dependents: new Set() };
    this.entries.set(key, e);
    try {
      if (override && 'value' in override) e.value = override.value;
      else e.value = (override?.create ?? p.create)(this.refFor(key, e));
    } catch (err) {
      this.entries.delete(key);
      for (const d of e.disposers.reverse()) safely(d);
      throw err;
    }
    this.previousValues.delete(key);
    if (e.owned && isStateNotifier(e.value)) {
      const notifier = e.value;
      e.disposers.push(() => notifier.dispose());
    }
    // Read but never watched: an auto-dispose entry goes away once the current task is done.
    if (!this.watchCounts.has(key)) this.scheduleDisposal(key);
    return e;
  }

  private refFor(self: Keyed, e: Entry): Ref {
    return {
      container: this,
      previousValue: this.previousValues.get(self),
      read: (p) => this.read(p),
      watch: (p) => {
        const handle = this.watch(p);
        this.entries.get(p as Keyed)?.dependents.add(self);
        e.disposers.push(handle.release);
        return handle.value;
      },
      listen: (p, listener) => {
        let off = this.read(p).subscribe(listener);
        // Follows the entry across invalidations instead of staying on a disposed notifier.
        const offRebuild = this.onRebuild(p as Keyed, () => {
          off();
          off = this.read(p).subscribe(listener);
        });
        e.disposers.push(() => {
          offRebuild();
          off();
        });
      },
      invalidate: (p) => this.invalidate(p),
      onDispose: (cb) => {
        e.disposers.push(cb);
      },
    };
  }

  private disposeEntry(p: Keyed): void {
    const e = this.entries.get(p);
    if (!e) return;
    this.entries.delete(p);
    this.cancelDisposal(p);
    for (const d of e.disposers.reverse()) safely(d);
    for (const dep of e.dependents) this.invalidate(dep);
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // A failing disposer must not keep the others from running.
  }
}

import type { Provider } from './provider';
import { isStateNotifier } from './observable';

export interface Ref {
  /** Reads an entry once, creating it when needed. */
  read<T>(p: Provider<T>): T;
  /** Reads an entry and re-creates this one when that entry is invalidated. */
  watch<T>(p: Provider<T>): T;
  /** Calls back on every state an entry's notifier publishes; the subscription ends with this entry. */
  listen<S>(p: Provider<{ subscribe(l: (s: S) => void): () => void }>, listener: (s: S) => void): void;
  invalidate(p: Provider<unknown>): void;
  onDispose(cb: () => void): void;
  readonly container: ProviderContainer;
}

interface Entry {
  value: unknown;
  disposers: Array<() => void>;
  dependents: Set<Provider<unknown>>;
  watchers: number;
  pendingDispose: ReturnType<typeof setTimeout> | null;
}

export type Override = { provider: Provider<unknown>; value: unknown };

export function overrideWithValue<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

/** The registry of shared services and state holders. One per process (a fresh one per test). */
export class ProviderContainer {
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();
  private disposed = false;

  constructor(overrides: Override[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o.value);
  }

  read<T>(p: Provider<T>): T {
    return this.entry(p).value as T;
  }

  exists(p: Provider<unknown>): boolean {
    return this.entries.has(p);
  }

  /**
   * Marks an entry as watched by a screen; the returned function ends the watch. An auto-dispose
   * entry is disposed a tick after its last watch ends, so a screen that re-mounts at once keeps it.
   */
  watch<T>(p: Provider<T>): { value: T; release: () => void } {
    const e = this.entry(p);
    e.watchers++;
    if (e.pendingDispose) {
      clearTimeout(e.pendingDispose);
      e.pendingDispose = null;
    }
    let released = false;
    return {
      value: e.value as T,
      release: () => {
        if (released) return;
        released = true;
        e.watchers--;
        if (p.autoDispose && e.watchers === 0 && this.entries.get(p) === e) {
          e.pendingDispose = setTimeout(() => {
            if (e.watchers === 0 && this.entries.get(p) === e) this.disposeEntry(p);
          }, 0);
        }
      },
    };
  }

  /** Disposes an entry; the next read creates it anew. Entries that watched it are invalidated too. */
  invalidate(p: Provider<unknown>): void {
    if (this.entries.has(p)) this.disposeEntry(p);
  }

  dispose(): void {
    this.disposed = true;
    for (const p of [...this.entries.keys()]) this.disposeEntry(p);
  }

  private entry<T>(p: Provider<T>): Entry {
    if (this.disposed) throw new Error(`Registry disposed; cannot read ${p.name}`);
    const key = p as Provider<unknown>;
    const found = this.entries.get(key);
    if (found) return found;
    const e: Entry = { value: undefined, disposers: [], dependents: new Set(), watchers: 0, pendingDispose: null };
    this.entries.set(key, e);
    try {
      e.value = this.overrides.has(key) ? this.overrides.get(key) : p.create(this.refFor(key, e));
    } catch (err) {
      this.entries.delete(key);
      throw err;
    }
    if (isStateNotifier(e.value)) {
      const notifier = e.value;
      e.disposers.push(() => notifier.dispose());
    }
    return e;
  }

  private refFor(self: Provider<unknown>, e: Entry): Ref {
    return {
      container: this,
      read: (p) => this.read(p),
      watch: (p) => {
        const value = this.read(p);
        this.entries.get(p as Provider<unknown>)?.dependents.add(self);
        return value;
      },
      listen: (p, listener) => {
        const off = this.read(p).subscribe(listener);
        e.disposers.push(off);
      },
      invalidate: (p) => this.invalidate(p),
      onDispose: (cb) => {
        e.disposers.push(cb);
      },
    };
  }

  private disposeEntry(p: Provider<unknown>): void {
    const e = this.entries.get(p);
    if (!e) return;
    this.entries.delete(p);
    if (e.pendingDispose) clearTimeout(e.pendingDispose);
    for (const d of e.disposers.reverse()) {
      try {
        d();
      } catch {
        // A failing disposer must not keep the others from running.
      }
    }
    for (const dep of e.dependents) this.invalidate(dep);
  }
}

export type Listener<S> = (state: S) => void;

/**
 * A state holder that publishes immutable states. Controllers extend it; screens subscribe and
 * re-render on publish.
 */
export class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private disposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Publishes a new state; equal-by-reference states are not published again. */
  protected set state(next: S) {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export function isStateNotifier(value: unknown): value is StateNotifier<unknown> {
  return value instanceof StateNotifier;
}

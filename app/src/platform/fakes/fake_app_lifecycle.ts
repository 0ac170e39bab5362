/*
 * Holds one state and tells subscribers when a test changes it.
 */
import type { AppLifecyclePort, AppLifecycleState } from '../ports/app_lifecycle';

/** A life cycle the test moves with `set`, as the system would. */
export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private state: AppLifecycleState = 'resumed') {}

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    // Setting the present state again is silent, so listeners hear only transitions.
    if (state === this.state) return;
    this.state = state;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call doesn't
    // alter this round.
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

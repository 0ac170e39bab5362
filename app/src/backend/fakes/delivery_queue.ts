/**
 * Runs callbacks in order on later microtasks, as a network store would deliver them: a listener
 * that writes from inside its callback never re-enters itself.
 */
export class DeliveryQueue {
  private readonly queue: Array<() => void> = [];
  private scheduled = false;

  push(task: () => void): void {
    this.queue.push(task);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const task = this.queue.shift()!;
      try {
        task();
      } catch (error) {
        // A throwing listener must not starve the others; the error still surfaces as uncaught.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.scheduled = false;
  }

  /** Resolves once nothing has been queued for a few microtask turns (works under fake timers). */
  async idle(): Promise<void> {
    let quiet = 0;
    for (let turn = 0; turn < 10_000 && quiet < 20; turn++) {
      await Promise.resolve();
      quiet = this.scheduled || this.queue.length > 0 ? 0 : quiet + 1;
    }
  }
}

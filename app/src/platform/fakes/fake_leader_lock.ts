import type { LeaderLockPort } from '../ports/leader_lock';

interface Waiter {
  lead: () => () => void;
  stop: (() => void) | null;
}

/** Web Locks in memory: windows of one test share an instance; the first waiter leads, the next follows on. */
export class FakeLeaderLock implements LeaderLockPort {
  private readonly queues = new Map<string, Waiter[]>();

  whileLeader(name: string, lead: () => () => void): () => void {
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    const waiter: Waiter = { lead, stop: null };
    queue.push(waiter);
    if (queue.length === 1) waiter.stop = lead();
    return () => {
      const index = queue.indexOf(waiter);
      if (index < 0) return;
      queue.splice(index, 1);
      waiter.stop?.();
      const next = queue[0];
      if (index === 0 && next) next.stop = next.lead();
    };
  }

  /** How many windows wait for or hold the lock. */
  holders(name: string): number {
    return this.queues.get(name)?.length ?? 0;
  }
}

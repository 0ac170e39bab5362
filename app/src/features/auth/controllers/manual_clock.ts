import type { AuthClock } from './auth_clock';

interface Timer {
  id: number;
  due: number;
  /** Repeat interval, or null for a one-shot timer. */
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when told; due timers fire in time order. */
export class ManualClock implements AuthClock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(startMs = 1_700_000_000_000) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  every(ms: number, callback: () => void): () => void {
    return this.add({ id: this.nextId++, due: this.current + ms, every: ms, callback });
  }

  after(ms: number, callback: () => void): () => void {
    return this.add({ id: this.nextId++, due: this.current + ms, every: null, callback });
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      this.current = next.due;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.callback();
    }
    this.current = end;
  }

  /** Jumps without firing timers, as a restart after some time away does. */
  set(ms: number): void {
    this.current = ms;
  }

  private add(timer: Timer): () => void {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}

import { ZinvoError } from '@zinvo/protocol';

const WINDOW_MS = 60_000;

/**
 * Bundle fetches per caller per minute: each fetch uses up one of the other account's one-time
 * keys, so an unbounded caller could drain them. In memory: a restart only forgives a minute.
 */
export class FetchLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly perMinute: number) {}

  take(uid: string, cost: number, now: number): void {
    let w = this.windows.get(uid);
    if (!w || now - w.start >= WINDOW_MS) {
      if (this.windows.size > 10_000) this.prune(now);
      w = { start: now, count: 0 };
      this.windows.set(uid, w);
    }
    if (w.count + cost > this.perMinute) throw new ZinvoError('too-many-requests', 'Too many key requests. Try again later.');
    w.count += cost;
  }

  private prune(now: number): void {
    for (const [uid, w] of this.windows) if (now - w.start >= WINDOW_MS) this.windows.delete(uid);
  }
}

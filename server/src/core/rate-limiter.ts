import { ZinvoError } from '@zinvo/protocol';

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per key: `perWindow` at once, refilled continuously over `windowMs`. Full buckets
 * are forgotten, so idle keys cost nothing.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs: number,
    private readonly message: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one for `key`, or throws `too-many-requests` and takes nothing. */
  take(key: string): void {
    const now = this.now();
    const bucket = this.buckets.get(key);
    const tokens = bucket ? Math.min(this.perWindow, bucket.tokens + ((now - bucket.at) * this.perWindow) / this.windowMs) : this.perWindow;
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      throw new ZinvoError('too-many-requests', this.message);
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > 10_000) this.forgetFull(now);
  }

  private forgetFull(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * this.perWindow) / this.windowMs >= this.perWindow) this.buckets.delete(key);
    }
  }
}

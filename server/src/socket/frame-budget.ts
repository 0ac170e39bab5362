/**
 * A token bucket of frames for one socket. Past the budget the hub holds further frames and stops
 * reading the socket until the bucket refills, so a flood slows only its own sender (TCP pushes
 * back) and an honest burst is delayed, never refused.
 */
export class FrameBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  /** Takes one frame and answers 0, or answers how many ms until one may be taken (taking nothing). */
  take(now: number): number {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil(((1 - this.tokens) / this.perSecond) * 1000));
  }
}

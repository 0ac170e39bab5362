export interface BackoffOptions {
  initialMs: number;
  maxMs: number;
  /** A number in [0, 1). */
  random: () => number;
}

export const DEFAULT_BACKOFF: BackoffOptions = { initialMs: 500, maxMs: 30_000, random: Math.random };

/**
 * Exponential delays with "equal jitter": half the step is fixed, half random, so that many
 * phones dropped together by one server restart do not all come back in the same instant.
 */
export class Backoff {
  private attempt = 0;
  constructor(private readonly options: BackoffOptions = DEFAULT_BACKOFF) {}

  next(): number {
    const step = Math.min(this.options.maxMs, this.options.initialMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    return Math.round(step / 2 + (step / 2) * this.options.random());
  }

  reset(): void {
    this.attempt = 0;
  }
}

import { provider } from '../../../registry';

/** Time as onboarding needs it; tests replace it with `ManualClock` so no test waits for real time. */
export interface AuthClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `callback` every `ms` until the returned function is called. */
  every(ms: number, callback: () => void): () => void;
  /** Calls `callback` once after `ms` unless the returned function is called first. */
  after(ms: number, callback: () => void): () => void;
}

export const systemClock: AuthClock = {
  now: () => Date.now(),
  every: (ms, callback) => {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  after: (ms, callback) => {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

export const authClockProvider = provider<AuthClock>('authClockProvider', () => systemClock);

/** How long a progress dialog shows its outcome before it closes or moves on. */
export const outcomeDelayMs = 2000;

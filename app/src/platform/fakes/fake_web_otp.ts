import type { WebOtpPort } from '../ports/web_otp';

/** An SMS reader that tests feed: `deliver` answers the pending wait. */
export class FakeWebOtp implements WebOtpPort {
  available = true;
  private waiting: Array<{ resolve: (code: string | null) => void; signal: AbortSignal }> = [];

  get pendingReads(): number {
    return this.waiting.filter((w) => !w.signal.aborted).length;
  }

  receive(signal: AbortSignal): Promise<string | null> {
    if (!this.available || signal.aborted) return Promise.resolve(null);
    return new Promise((resolve) => {
      const entry = { resolve, signal };
      this.waiting.push(entry);
      signal.addEventListener('abort', () => {
        this.waiting = this.waiting.filter((w) => w !== entry);
        resolve(null);
      });
    });
  }

  /** An SMS arrived; answers whether a wait was there to take it. */
  deliver(code: string): boolean {
    const open = this.waiting.filter((w) => !w.signal.aborted);
    this.waiting = [];
    for (const w of open) w.resolve(code);
    return open.length > 0;
  }
}

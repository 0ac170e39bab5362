import { ZinvoError } from '@zinvo/protocol';

const DAY_MS = 24 * 3600 * 1000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Phone-number lookups per account: a bucket of a day's allowance that refills continuously. A
 * full address book refresh fits at any time; walking through a country's numbers would take
 * centuries. A batch that does not fit is refused whole and costs nothing, so the app can retry.
 */
export class LookupLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly perDay: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(uid: string, count: number): void {
    if (count === 0) return;
    const now = this.now();
    const bucket = this.buckets.get(uid) ?? { tokens: this.perDay, at: now };
    const tokens = Math.min(this.perDay, bucket.tokens + ((now - bucket.at) * this.perDay) / DAY_MS);
    if (tokens < count) {
      this.buckets.set(uid, { tokens, at: now });
      throw new ZinvoError('too-many-requests', 'Too many phone number lookups. Try again later.');
    }
    if (tokens - count >= this.perDay) this.buckets.delete(uid);
    else this.buckets.set(uid, { tokens: tokens - count, at: now });
  }
}

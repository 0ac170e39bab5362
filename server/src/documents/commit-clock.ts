import type { WireTimestamp } from '@zinvo/protocol';

/**
 * Commit times with nanoseconds, strictly increasing even within one millisecond, so two writes
 * never share a server time and ordering by it matches commit order.
 */
export class CommitClock {
  private last = 0n;
  private readonly origin = BigInt(Date.now()) * 1_000_000n - process.hrtime.bigint();

  next(): WireTimestamp {
    let ns = this.origin + process.hrtime.bigint();
    if (ns <= this.last) ns = this.last + 1n;
    this.last = ns;
    return { $t: 'ts', s: Number(ns / 1_000_000_000n), n: Number(ns % 1_000_000_000n) };
  }
}

import type { SmsMessage } from './sms-sender.js';

export interface OutboxEntry extends SmsMessage {
  sentAt: number;
}

const MAX_NUMBERS = 10_000;

/** The latest message per number, so development tools and tests can read a code. */
export class DevOutbox {
  private readonly latest = new Map<string, OutboxEntry>();

  put(entry: OutboxEntry): void {
    this.latest.delete(entry.to);
    this.latest.set(entry.to, entry);
    if (this.latest.size > MAX_NUMBERS) {
      const oldest = this.latest.keys().next().value;
      if (oldest !== undefined) this.latest.delete(oldest);
    }
  }

  latestFor(to: string): OutboxEntry | undefined {
    return this.latest.get(to);
  }
}

import type { Logger } from '../core/context.js';
import type { DevOutbox } from './dev-outbox.js';
import type { SmsMessage, SmsSender } from './sms-sender.js';

/** Development sender: prints the code and keeps the message in the outbox instead of sending it. */
export class ConsoleSmsSender implements SmsSender {
  readonly revealsCodes = true;

  constructor(
    private readonly log: Logger,
    private readonly outbox: DevOutbox,
    private readonly now: () => number,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.outbox.put({ ...message, sentAt: this.now() });
    this.log.info(`SMS to ${message.to}: ${message.code}`);
  }
}

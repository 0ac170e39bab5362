import type { SmsMessage, SmsSender } from './sms-sender.js';

const TIMEOUT_MS = 10_000;

/**
 * A real SMS provider behind a small HTTP contract: POST {to, text} as JSON with a bearer token.
 * Errors name the status only; neither the token nor the text (which holds the code) is repeated.
 */
export class HttpSmsSender implements SmsSender {
  readonly revealsCodes = false;

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    let res: Response;
    try {
      res = await this.fetchFn(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (err) {
      throw new Error(`SMS provider unreachable: ${err instanceof Error ? err.name : 'error'}`);
    }
    // Drain the body so the connection can be reused; its content is of no interest.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS provider answered HTTP ${res.status}`);
  }
}

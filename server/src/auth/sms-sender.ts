/** One outgoing verification SMS. */
export interface SmsMessage {
  /** E.164 number. */
  to: string;
  text: string;
  /** The code inside `text`, kept apart so development tools need not parse the text. */
  code: string;
}

/** Where verification codes leave the server. */
export interface SmsSender {
  /** A sender that prints codes must never run in production, where the log is not private. */
  readonly revealsCodes: boolean;
  send(message: SmsMessage): Promise<void>;
}

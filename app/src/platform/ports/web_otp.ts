/** Reading the code of an incoming sign-in SMS (the WebOTP API on Android Chrome). */
export interface WebOtpPort {
  /** Whether this browser can read such an SMS at all. */
  readonly available: boolean;
  /**
   * Waits for an SMS that ends with "@<this host> #<code>" and answers the code; null when the
   * wait is aborted, refused by the user or not possible.
   */
  receive(signal: AbortSignal): Promise<string | null>;
}

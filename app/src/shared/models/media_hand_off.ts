/** What the sender screen hands back of each attachment when it closes without sending. */
export interface HandedBack {
  readonly fileName: string;
}

/**
 * Where the camera and the gallery deliver picked files: the open chat's attachments and its
 * sender screen. The chat implements it; these screens never import chat code.
 */
export interface MediaHandOff {
  /**
   * Starts the attachments for `files` (without waiting) and opens the sender screen above the
   * caller, tagged with `heroTags`. Resolves when it closes: the list it handed back, or undefined
   * when it closed by sending.
   */
  openSender(files: readonly File[], heroTags?: readonly string[]): Promise<readonly HandedBack[] | undefined>;
  /** False once the chat that asked is gone; what is picked then is dropped. */
  alive(): boolean;
}

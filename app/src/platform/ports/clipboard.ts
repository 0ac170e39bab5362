export interface ClipboardPort {
  /** Rejects when the system does not let the app write to the clipboard. */
  writeText(text: string): Promise<void>;
}

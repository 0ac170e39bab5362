export interface ClipboardPort {
  /** Rejects when the system does not let the app write to the clipboard. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; null when it holds none or the system does not let the app read it. */
  readText(): Promise<string | null>;
}

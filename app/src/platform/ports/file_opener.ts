/** Opens a file on the device the way the phone opens it with its default app. */
export interface FileOpenerPort {
  /** Resolves once handed over; false when nothing could be opened. */
  open(file: File, mimeType: string): Promise<boolean>;
}

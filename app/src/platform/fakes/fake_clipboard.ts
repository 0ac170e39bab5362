/*
 * Keeps the last text written, or null before any write; a set failure rejects writes but not
 * reads.
 */
import type { ClipboardPort } from '../ports/clipboard';

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}

/*
 * Reads and writes clipboard text through the browser. Failed writes reject, while reading gives
 * null alike for a missing API, a refusal and an empty clipboard.
 */
import type { ClipboardPort } from '../ports/clipboard';

export class NavigatorClipboard implements ClipboardPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async writeText(text: string): Promise<void> {
    if (!this.nav.clipboard) throw new Error('This browser has no clipboard access');
    await this.nav.clipboard.writeText(text);
  }

  async readText(): Promise<string | null> {
    try {
      return (await this.nav.clipboard?.readText()) || null;
    } catch {
      return null;
    }
  }
}

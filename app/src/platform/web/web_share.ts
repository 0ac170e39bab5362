import type { ShareAnchor, ShareContent, ShareOutcome, SharePort } from '../ports/share';

/** The Web Share API; browsers place the sheet themselves, so the anchor is not used. */
export class WebShare implements SharePort {
  constructor(private readonly nav: Navigator = navigator) {}

  get available(): boolean {
    return typeof this.nav.share === 'function';
  }

  async share(content: ShareContent, _anchor?: ShareAnchor): Promise<ShareOutcome> {
    if (!this.available) throw new Error('This browser has no share sheet');
    try {
      await this.nav.share({ text: content.text, title: content.subject });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
}

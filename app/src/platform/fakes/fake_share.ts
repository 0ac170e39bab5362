/*
 * Answers share requests with a preset outcome and logs them with their anchor.
 */
import type { ShareAnchor, ShareContent, ShareOutcome, SharePort } from '../ports/share';

export class FakeShare implements SharePort {
  available = true;
  /** What the next share answers; an Error makes it fail. */
  outcome: ShareOutcome | Error = 'shared';
  readonly shared: Array<{ content: ShareContent; anchor?: ShareAnchor }> = [];

  async share(content: ShareContent, anchor?: ShareAnchor): Promise<ShareOutcome> {
    // Both failures throw before the log is written, so shared holds just the requests that got an
    // outcome.
    if (!this.available) throw new Error('no share sheet');
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push({ content, anchor });
    return this.outcome;
  }
}

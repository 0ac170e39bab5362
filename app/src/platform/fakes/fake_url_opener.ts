import type { UrlOpenerPort } from '../ports/url_opener';

export class FakeUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  /** false: the system refuses; an Error: opening throws. */
  answer: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}

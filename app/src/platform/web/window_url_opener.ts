import type { UrlOpenerPort } from '../ports/url_opener';

const webSchemes = new Set(['http:', 'https:']);

/**
 * Web pages open in a new tab. Other schemes (sms:, tel:) go through a link click, which hands them
 * to the system without leaving or blanking the app's page.
 */
export class WindowUrlOpener implements UrlOpenerPort {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (webSchemes.has(scheme)) {
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    const link = this.win.document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.win.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }
}

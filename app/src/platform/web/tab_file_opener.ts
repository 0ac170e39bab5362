import type { FileOpenerPort } from '../ports/file_opener';

/** Types a browser tab shows by itself; anything else is saved as a download. */
const shownInTab = /^(image\/|video\/|audio\/|text\/plain$|application\/pdf$)/;

/** The web way: a new tab for what the browser shows, a download for the rest. */
export class TabFileOpener implements FileOpenerPort {
  constructor(private readonly win: Window = window) {}

  async open(file: File, mimeType: string): Promise<boolean> {
    const typed = file.type === mimeType ? file : new File([file], file.name, { type: mimeType });
    const url = URL.createObjectURL(typed);
    // Long enough for the new tab or the download to read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (shownInTab.test(mimeType)) return this.win.open(url, '_blank') !== null;
    const link = this.win.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    this.win.document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }
}

/*
 * Logs the name, given MIME type and size of each file opened, and always answers true.
 */
import type { FileOpenerPort } from '../ports/file_opener';

export class FakeFileOpener implements FileOpenerPort {
  readonly opened: Array<{ name: string; mimeType: string; size: number }> = [];

  async open(file: File, mimeType: string): Promise<boolean> {
    this.opened.push({ name: file.name, mimeType, size: file.size });
    return true;
  }
}

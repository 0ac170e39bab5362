import type { FilePickerPort, FilePickOptions } from '../ports/file_picker';

export class FakeFilePicker implements FilePickerPort {
  /** What the next pick answers; empty is a cancelled picker. */
  next: File[] = [];
  readonly requests: FilePickOptions[] = [];

  async pickFiles(options: FilePickOptions = {}): Promise<File[]> {
    this.requests.push(options);
    const files = this.next;
    this.next = [];
    return files;
  }
}

import type { FilePickerPort, FilePickOptions } from '../ports/file_picker';

/**
 * A hidden `<input type=file>`, attached to the page while the picker is open so that automation
 * and assistive tools can find it.
 */
export class InputFilePicker implements FilePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickFiles(options: FilePickOptions = {}): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.setAttribute('data-file-picker', '');
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    this.doc.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  }
}

import type { PhotoLibraryPort } from '../ports/photo_library';

/** How long after the page gets focus back a picked file may still be announced. */
export const pickerCloseGraceMs = 1000;

/**
 * The system picker for one image, until the app has a gallery of its own. Cancelling is told
 * by the input's "cancel" event; where a browser lacks it, by the page getting focus back with
 * no file announced shortly after.
 */
export class SystemPickerPhotoLibrary implements PhotoLibraryPort {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  pickImage(): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        clearTimeout(timer);
        this.win.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        timer ??= setTimeout(() => finish(null), pickerCloseGraceMs);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.win.addEventListener('focus', onFocus);
      input.click();
    });
  }
}


/** How long after the page gets focus back a picked file may still be announced. */
export const pickerCloseGraceMs = 1000;

/**
 * The system picker, the photo library's last resort where no folder can be granted. Cancelling is told
 * by the input's "cancel" event; where a browser lacks it, by the page getting focus back with
 * no file announced shortly after.
 */
export class SystemPickerPhotoLibrary {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  pickImage(): Promise<File | null> {
    return this.pick('image/*', false).then((files) => files[0] ?? null);
  }

  /** Several photos and videos (or photos only); empty when the user cancels. */
  pickMedia(options: { readonly imagesOnly: boolean }): Promise<File[]> {
    return this.pick(options.imagesOnly ? 'image/*' : 'image/*,video/*', true);
  }

  private pick(accept: string, multiple: boolean): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (files: File[]) => {
        clearTimeout(timer);
        this.win.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      const onFocus = () => {
        timer ??= setTimeout(() => finish([]), pickerCloseGraceMs);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      this.win.addEventListener('focus', onFocus);
      input.click();
    });
  }
}

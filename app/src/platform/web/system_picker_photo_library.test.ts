/*
 * Drives the file picker without a real dialog: the input's click is stubbed, and the tests send
 * the events a browser would. They cover the ways a pick can end, by a change, by a cancel, or by
 * the window regaining focus with no file in time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickerCloseGraceMs, SystemPickerPhotoLibrary } from './system_picker_photo_library';

function picker() {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  // pickImage adds its input and clicks it before returning, so the query on the next line finds
  // it without waiting.
  const pending = new SystemPickerPhotoLibrary(document, window).pickImage();
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  return { pending, input, click };
}

function choose(input: HTMLInputElement, files: File[]) {
  // Defined directly on the element because the DOM's own files setter takes a FileList, not an
  // array.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // The click stub sits on the shared input prototype and would otherwise outlast its test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SystemPickerPhotoLibrary.pickImage', () => {
  it('opens a picker for one image and gives the chosen file', async () => {
    const { pending, input, click } = picker();
    expect([input.accept, input.multiple]).toEqual(['image/*', false]);
    expect(click).toHaveBeenCalledTimes(1);
    const photo = new File(['x'], 'beach.png', { type: 'image/png' });
    choose(input, [photo]);
    expect(await pending).toBe(photo);
    expect(input.isConnected).toBe(false);
  });

  it('gives null on the cancel event', async () => {
    const { pending, input } = picker();
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('gives null when the page gets focus back and no file follows', async () => {
    vi.useFakeTimers();
    const { pending } = picker();
    window.dispatchEvent(new Event('focus'));
    let settled: File | null | undefined;
    void pending.then((f) => (settled = f));
    // At 999 ms a late file could still arrive, so the promise must be pending; the next
    // millisecond completes the 1000 ms grace and settles it.
    await vi.advanceTimersByTimeAsync(pickerCloseGraceMs - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });

  it('takes a file announced just after the focus came back', async () => {
    vi.useFakeTimers();
    const { pending, input } = picker();
    window.dispatchEvent(new Event('focus'));
    // Halfway through the grace, at 500 ms, the change event must win over the pending timer.
    await vi.advanceTimersByTimeAsync(pickerCloseGraceMs / 2);
    const photo = new File(['x'], 'late.jpg');
    choose(input, [photo]);
    expect(await pending).toBe(photo);
  });
});

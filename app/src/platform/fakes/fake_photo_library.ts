import type { PhotoLibraryPort } from '../ports/photo_library';

/** Hands out the configured image (null: the user cancels) and counts the pickers opened. */
export class FakePhotoLibrary implements PhotoLibraryPort {
  picks = 0;

  constructor(public image: File | null = null) {}

  async pickImage(): Promise<File | null> {
    this.picks++;
    return this.image;
  }
}

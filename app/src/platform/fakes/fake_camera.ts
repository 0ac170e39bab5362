import type { CameraDescription, CameraPort, CapturePhotoOptions } from '../ports/camera';

/** Hands out the configured photo (null: the user cancels) and records each capture. */
export class FakeCamera implements CameraPort {
  readonly captures: CapturePhotoOptions[] = [];

  constructor(
    public photo: File | null = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'IMG_fixture.jpg', { type: 'image/jpeg' }),
    public cameras: CameraDescription[] = [{ id: 'back-0', label: 'Back camera', facing: 'back' }],
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async capturePhoto(options: CapturePhotoOptions = {}): Promise<File | null> {
    this.captures.push(options);
    return this.photo;
  }
}

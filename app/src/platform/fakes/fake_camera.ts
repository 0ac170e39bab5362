/*
 * Simulates a camera in two layers: the port object hands out a photo or opens sessions, and each
 * session logs the preview and flash requests made on it and tracks recording. open keeps the
 * session it returns, so a test can let a screen use it and then inspect the same object.
 */
import type { CameraDescription, CameraPort, CameraSession, CapturePhotoOptions, FlashMode } from '../ports/camera';

/** A camera session that records what the screen asked of it. */
export class FakeCameraSession implements CameraSession {
  readonly flashModes: FlashMode[] = [];
  readonly previews: HTMLVideoElement[] = [];
  recording = false;
  closed = false;
  photos = 0;

  constructor(
    readonly camera: CameraDescription,
    readonly hasFlash: boolean,
  ) {}

  attachPreview(video: HTMLVideoElement): () => void {
    // Added on attach and taken out by the returned function, so a test can see whether the screen
    // let go of its video element.
    this.previews.push(video);
    return () => {
      this.previews.splice(this.previews.indexOf(video), 1);
    };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashModes.push(mode);
  }

  async takePicture(): Promise<File> {
    this.photos++;
    // The counter is raised first, so the first photo is IMG_fake_1.jpg and names stay distinct
    // within a session.
    return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], `IMG_fake_${this.photos}.jpg`, { type: 'image/jpeg' });
  }

  async startVideoRecording(): Promise<void> {
    this.recording = true;
  }

  async stopVideoRecording(): Promise<File> {
    // A second stop rejects as well, since the first cleared the flag.
    if (!this.recording) throw new Error('No video is being recorded');
    this.recording = false;
    return new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], 'VID_fake.webm', { type: 'video/webm' });
  }

  close(): void {
    this.closed = true;
    // Closing also ends a recording, so a stop that follows rejects.
    this.recording = false;
  }
}

/** Hands out the configured photo (null: the user cancels) and records each capture and session. */
export class FakeCamera implements CameraPort {
  readonly captures: CapturePhotoOptions[] = [];
  readonly sessions: FakeCameraSession[] = [];
  hasFlash = true;

  constructor(
    public photo: File | null = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'IMG_fixture.jpg', { type: 'image/jpeg' }),
    public cameras: CameraDescription[] = [{ id: 'back-0', label: 'Back camera', facing: 'back' }],
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    // A copy, so a caller that sorts the list doesn't reorder the configured cameras.
    return [...this.cameras];
  }

  async capturePhoto(options: CapturePhotoOptions = {}): Promise<File | null> {
    this.captures.push(options);
    return this.photo;
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    // hasFlash is read at this moment; changing it later affects only sessions opened afterwards.
    const session = new FakeCameraSession(camera, this.hasFlash);
    this.sessions.push(session);
    return session;
  }

  /** The session opened last. */
  get session(): FakeCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}

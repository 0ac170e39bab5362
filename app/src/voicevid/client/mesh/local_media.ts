import type { CameraFacing } from '../call_client';

export type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

/** This device's camera and microphone tracks, opened and closed as the inputs ask. */
export class LocalMedia {
  camera: MediaStreamTrack | null = null;
  microphone: MediaStreamTrack | null = null;
  private cameraFacing: CameraFacing | null = null;

  /** `onEnded`: a track ended on its own (the device went away, another capture took it over). */
  constructor(
    private readonly devices: MediaDevicesLike,
    private readonly onEnded: () => void = () => {},
  ) {}

  async setCamera(on: boolean, facing: CameraFacing): Promise<void> {
    if (!on) {
      this.camera?.stop();
      this.camera = null;
      return;
    }
    if (this.camera && this.camera.readyState === 'live' && this.cameraFacing === facing) return;
    const stream = await this.devices.getUserMedia({ video: { facingMode: facing, width: { ideal: 640 }, height: { ideal: 480 } } });
    this.camera?.stop();
    const track = stream.getVideoTracks()[0] ?? null;
    this.camera = track;
    this.cameraFacing = facing;
    if (track) track.onended = () => this.camera === track && this.onEnded();
  }

  /** A microphone switched off keeps its track, so switching it on again is instant. */
  async setMicrophone(on: boolean): Promise<void> {
    if (on && (!this.microphone || this.microphone.readyState !== 'live')) {
      const stream = await this.devices.getUserMedia({ audio: true });
      const track = stream.getAudioTracks()[0] ?? null;
      this.microphone = track;
      if (track) track.onended = () => this.microphone === track && this.onEnded();
    }
    if (this.microphone) this.microphone.enabled = on;
  }

  stop(): void {
    this.camera?.stop();
    this.microphone?.stop();
    this.camera = this.microphone = null;
  }
}

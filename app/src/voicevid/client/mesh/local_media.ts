import type { CameraFacing } from '../call_client';

export type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

/** This device's camera and microphone tracks, opened and closed as the inputs ask. */
export class LocalMedia {
  camera: MediaStreamTrack | null = null;
  microphone: MediaStreamTrack | null = null;
  private cameraFacing: CameraFacing | null = null;

  constructor(private readonly devices: MediaDevicesLike) {}

  async setCamera(on: boolean, facing: CameraFacing): Promise<void> {
    if (!on) {
      this.camera?.stop();
      this.camera = null;
      return;
    }
    if (this.camera && this.camera.readyState === 'live' && this.cameraFacing === facing) return;
    const stream = await this.devices.getUserMedia({ video: { facingMode: facing, width: { ideal: 640 }, height: { ideal: 480 } } });
    this.camera?.stop();
    this.camera = stream.getVideoTracks()[0] ?? null;
    this.cameraFacing = facing;
  }

  /** A microphone switched off keeps its track, so switching it on again is instant. */
  async setMicrophone(on: boolean): Promise<void> {
    if (on && (!this.microphone || this.microphone.readyState !== 'live')) {
      const stream = await this.devices.getUserMedia({ audio: true });
      this.microphone = stream.getAudioTracks()[0] ?? null;
    }
    if (this.microphone) this.microphone.enabled = on;
  }

  stop(): void {
    this.camera?.stop();
    this.microphone?.stop();
    this.camera = this.microphone = null;
  }
}

import type { CameraDescription, CameraFacing, CameraPort, CapturePhotoOptions } from '../ports/camera';
import { showCameraOverlay } from './camera_overlay';

/** The browser facilities this adapter uses; tests pass stand-ins. */
export interface WebCameraApis {
  readonly document: Document;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  /** The video's current frame as a JPEG. */
  grabFrame(video: HTMLVideoElement): Promise<Blob>;
  now(): Date;
}

function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('The camera preview failed')), { once: true });
  });
}

async function grabFrame(video: HTMLVideoElement): Promise<Blob> {
  await firstFrame(video);
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')!.drawImage(video, 0, 0);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The frame did not encode'))), 'image/jpeg', 0.92));
}

function browserApis(): WebCameraApis {
  return {
    document,
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    grabFrame,
    now: () => new Date(),
  };
}

const facingModes: Record<CameraFacing, string> = { front: 'user', back: 'environment', external: 'environment' };

/** Labels are all the web tells about a camera, and only once camera access was granted. */
function facingOf(label: string): CameraFacing {
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Camera names like a phone's: IMG_20240131_235959.jpg (local time). */
export function photoFileName(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `IMG_${date}_${time}.jpg`;
}

/** The camera through getUserMedia; a photo is a frame of the preview drawn onto a canvas. */
export class WebCamera implements CameraPort {
  constructor(private readonly apis: WebCameraApis = browserApis()) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await this.apis.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId || `camera-${i}`, label: d.label, facing: facingOf(d.label) }));
  }

  async capturePhoto(options: CapturePhotoOptions = {}): Promise<File | null> {
    let stream: MediaStream;
    try {
      stream = await this.apis.getUserMedia({ video: { facingMode: { ideal: facingModes[options.preferredFacing ?? 'back'] } }, audio: false });
    } catch (error) {
      if (error instanceof DOMException && ['NotAllowedError', 'NotFoundError', 'NotReadableError'].includes(error.name)) return null;
      throw error;
    }
    const overlay = showCameraOverlay(this.apis.document, stream);
    try {
      if ((await overlay.choice) === 'cancel') return null;
      overlay.busy();
      const jpeg = await this.apis.grabFrame(overlay.video);
      return new File([jpeg], photoFileName(this.apis.now()), { type: 'image/jpeg' });
    } finally {
      overlay.remove();
      for (const track of stream.getTracks()) track.stop();
    }
  }
}

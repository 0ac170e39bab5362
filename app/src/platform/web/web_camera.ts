/*
 * Opens cameras through getUserMedia, either for one photo or for a longer session. A photo goes
 * from the stream to the overlay's preview, waits for the user's choice, and is then drawn onto a
 * canvas and encoded as a JPEG. Browser calls go through an object of functions given to the
 * constructor, so the flow itself does not depend on real hardware. Whoever holds a stream must
 * stop its tracks: capturePhoto does so on every way out once it has the stream, open only when
 * the session fails to start.
 */
import type { CameraDescription, CameraFacing, CameraPort, CameraSession, CapturePhotoOptions } from '../ports/camera';
import { showCameraOverlay } from './camera_overlay';
import { openCameraSession, type CameraSessionApis, type ImageCaptureLike } from './camera_session';
import { mediaFileStamp } from './media_file_stamp';

/** The browser facilities this adapter uses; tests pass stand-ins. */
export interface WebCameraApis {
  readonly document: Document;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  /** The video's current frame as a JPEG. */
  grabFrame(video: HTMLVideoElement): Promise<Blob>;
  now(): Date;
  /** Recording, photos and frames of an open camera session. */
  readonly session: CameraSessionApis;
}

function firstFrame(video: HTMLVideoElement): Promise<void> {
  // A frame that has already loaded fires no further loadeddata, so waiting for the event then
  // would hang. The width check keeps the canvas from getting a size of zero.
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('The camera preview failed')), { once: true });
  });
}

/**
 * The canvas takes the video's own pixel size, not the size it is shown at, so the photo keeps the
 * stream's resolution. toBlob reports failure by passing null, which is turned into a rejection
 * here.
 */
async function grabFrame(video: HTMLVideoElement): Promise<Blob> {
  await firstFrame(video);
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')!.drawImage(video, 0, 0);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The frame did not encode'))), 'image/jpeg', 0.92));
}

async function grabStreamFrame(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    // A refused play() is not final: the wait for the first frame in grabFrame decides whether
    // there is a picture.
    await video.play().catch(() => {});
    return await grabFrame(video);
  } finally {
    // Only the temporary element lets go of the stream. The tracks keep running, because the
    // session is still using them.
    video.srcObject = null;
  }
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

function sessionApis(): CameraSessionApis {
  const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  return {
    // With an empty type the option is left out, and the browser picks the format itself.
    createRecorder: (stream, mimeType) => new MediaRecorder(stream, mimeType ? { mimeType } : {}),
    // Merely naming MediaRecorder where the browser lacks it would throw, hence the typeof test
    // first.
    isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
    imageCapture: (track) => (ImageCapture ? new ImageCapture(track) : null),
    grabFrame: grabStreamFrame,
    // Fetched with the first video, not with the app.
    fixWebmDuration: async (blob, ms) => (await import('fix-webm-duration')).default(blob, ms, { logger: false }),
    now: () => Date.now(),
  };
}

function browserApis(): WebCameraApis {
  return {
    document,
    // navigator.mediaDevices is looked up at the call, so building this object works even where
    // the browser leaves it undefined.
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    grabFrame,
    now: () => new Date(),
    session: sessionApis(),
  };
}

/**
 * The web has no facing mode for an external camera, so it asks for the rear one. The callers pass
 * these as ideal, a preference that a device with a single camera can still meet.
 */
const facingModes: Record<CameraFacing, string> = { front: 'user', back: 'environment', external: 'environment' };

/** Labels are all the web tells about a camera, and only once camera access was granted. */
function facingOf(label: string): CameraFacing {
  // The order matters: a label holding both a front word and a back word counts as front.
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

/** Camera names like a phone's: IMG_20240131_235959.jpg (local time). */
export function photoFileName(at: Date): string {
  return `IMG_${mediaFileStamp(at)}.jpg`;
}

function isCameraRefusal(error: unknown): boolean {
  // Permission denied, no camera, camera in use, or constraints no camera meets. Any other error
  // is left to the caller.
  return error instanceof DOMException && ['NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError'].includes(error.name);
}

/** The camera through getUserMedia; a photo is a frame of the preview drawn onto a canvas. */
export class WebCamera implements CameraPort {
  constructor(private readonly apis: WebCameraApis = browserApis()) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await this.apis.enumerateDevices();
    // The filter runs before the numbering, so the index counts cameras only. open() knows a
    // made-up id by its 'camera-' prefix and then goes by the facing.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId || `camera-${i}`, label: d.label, facing: facingOf(d.label) }));
  }

  /**
   * Resolves to null when the user cancels or the camera is refused; a failure while taking or
   * encoding the frame rejects.
   */
  async capturePhoto(options: CapturePhotoOptions = {}): Promise<File | null> {
    let stream: MediaStream;
    try {
      stream = await this.apis.getUserMedia({ video: { facingMode: { ideal: facingModes[options.preferredFacing ?? 'back'] } }, audio: false });
    } catch (error) {
      if (isCameraRefusal(error)) return null;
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
      // Runs after a photo, a cancel and a failed frame alike; a track left running would keep the
      // camera on.
      for (const track of stream.getTracks()) track.stop();
    }
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    // Before camera access is granted the web gives no device ids; the facing then picks one.
    const byId = camera.id && !camera.id.startsWith('camera-');
    // An exact id that matches no camera any more fails with OverconstrainedError. That counts as
    // a refusal, so the request is repeated without sound, fails again and rejects.
    const video: MediaTrackConstraints = {
      ...(byId ? { deviceId: { exact: camera.id } } : { facingMode: { ideal: facingModes[camera.facing] } }),
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    };
    let stream: MediaStream;
    try {
      stream = await this.apis.getUserMedia({ video, audio: true });
    } catch (error) {
      // Without the microphone a video is silent, not impossible.
      if (!isCameraRefusal(error)) throw error;
      // The first refusal does not say whether camera or microphone caused it. If the camera did,
      // this request fails too and the caller gets the error, where capturePhoto would give null.
      stream = await this.apis.getUserMedia({ video, audio: false });
    }
    try {
      return await openCameraSession(camera, stream, this.apis.session);
    } catch (error) {
      // Without a session nobody else would stop these tracks. After a successful open they stay
      // running for it.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }
}

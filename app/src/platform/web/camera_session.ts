/*
 * Turns a camera's MediaStream into a session that can preview, take photos and record video. The
 * opening function probes the video track once for torch and photo flash, then hands the results
 * to the session class. The previews, the photo path and the recorder share that one stream, so
 * closing the session ends them together. A recording lives in a single field from start to stop,
 * so there is at most one at a time. Photo and video both come back as files named from the
 * injected clock.
 */
import type { CameraDescription, CameraSession, FlashMode } from '../ports/camera';
import { mediaFileStamp } from './media_file_stamp';

/** The browser facilities a camera session uses; tests pass stand-ins. */
export interface CameraSessionApis {
  createRecorder(stream: MediaStream, mimeType: string): MediaRecorder;
  isTypeSupported(mimeType: string): boolean;
  /** Null where the browser has no ImageCapture. */
  imageCapture(track: MediaStreamTrack): ImageCaptureLike | null;
  /** The preview's current frame as a JPEG, where ImageCapture cannot give a photo. */
  grabFrame(stream: MediaStream): Promise<Blob>;
  /** Writes the duration into a WebM file, which MediaRecorder leaves without one. */
  fixWebmDuration(blob: Blob, durationMs: number): Promise<Blob>;
  now(): number;
}

/** The part of ImageCapture a session uses. */
export interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: 'off' | 'auto' | 'flash' }): Promise<Blob>;
  getPhotoCapabilities(): Promise<{ fillLightMode?: readonly string[] }>;
}

/** MP4 where the browser records it, else WebM; the first the browser takes wins. */
export const videoTypes = ['video/mp4;codecs=avc1,mp4a', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'] as const;

const fillLight: Record<FlashMode, 'off' | 'auto' | 'flash'> = { off: 'off', auto: 'auto', always: 'flash' };

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

interface Recording {
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly startedAt: number;
  readonly mimeType: string;
  readonly stopped: Promise<void>;
}

export async function openCameraSession(camera: CameraDescription, stream: MediaStream, apis: CameraSessionApis): Promise<CameraSession> {
  const video = stream.getVideoTracks()[0];
  // A stream without a video track is refused here, so the session can rely on having one.
  if (!video) throw new Error('The camera gave no picture');
  const capture = apis.imageCapture(video);
  const torch = (video.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  // A failed capability query counts as no photo flash instead of failing the opening. The session
  // reports a flash if either the torch or the photo's fill light is there.
  const photoFlash = capture ? await capture.getPhotoCapabilities().then((c) => (c.fillLightMode ?? []).includes('flash'), () => false) : false;
  return new WebCameraSession(camera, stream, video, capture, torch, torch || photoFlash, apis);
}

class WebCameraSession implements CameraSession {
  private flash: FlashMode = 'off';
  private recording: Recording | null = null;
  private closed = false;
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    readonly camera: CameraDescription,
    private readonly stream: MediaStream,
    private readonly video: MediaStreamTrack,
    private readonly capture: ImageCaptureLike | null,
    private readonly torch: boolean,
    readonly hasFlash: boolean,
    private readonly apis: CameraSessionApis,
  ) {}

  attachPreview(element: HTMLVideoElement): () => void {
    element.muted = true;
    element.playsInline = true;
    element.srcObject = this.stream;
    void element.play?.()?.catch(() => {});
    this.previews.add(element);
    return () => {
      this.previews.delete(element);
      // An element that has since been given another stream keeps it; only this session's stream
      // is taken off.
      if (element.srcObject === this.stream) element.srcObject = null;
    };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flash = mode;
    // The web has no exposure-linked flash for a live picture: "always" is the torch, "auto" is
    // left to the photo's fill light.
    if (this.torch) await this.video.applyConstraints({ advanced: [{ torch: mode === 'always' } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<File> {
    let jpeg: Blob | null = null;
    if (this.capture) {
      // A rejected takePhoto becomes null, which leads to the frame grab below. Without any flash
      // no fill light is requested at all; with one, the mode "always" is sent as "flash".
      jpeg = await this.capture.takePhoto(this.hasFlash ? { fillLightMode: fillLight[this.flash] } : undefined).catch(() => null);
    }
    jpeg ??= await this.apis.grabFrame(this.stream);
    return new File([jpeg], `IMG_${mediaFileStamp(new Date(this.apis.now()))}.jpg`, { type: jpeg.type || 'image/jpeg' });
  }

  async startVideoRecording(): Promise<void> {
    if (this.recording) return;
    // An empty type means none of the list is supported, and the type is then read back from the
    // recorder.
    const mimeType = videoTypes.find((t) => this.apis.isTypeSupported(t)) ?? '';
    const recorder = this.apis.createRecorder(this.stream, mimeType);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e: BlobEvent) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // Listening begins before start, so a recorder that ends by itself, say because its tracks
    // ended, still settles this promise and a later stop does not hang.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    // Data arrives in slices of about a second, gathered in order in chunks.
    recorder.start(1000);
    this.recording = { recorder, chunks, startedAt: this.apis.now(), mimeType: recorder.mimeType || mimeType || 'video/webm', stopped };
  }

  async stopVideoRecording(): Promise<File> {
    const rec = this.recording;
    if (!rec) throw new Error('No video is being recorded');
    // Cleared before the first await, so a second stop during the wait throws instead of building
    // the same file twice.
    this.recording = null;
    if (rec.recorder.state !== 'inactive') rec.recorder.stop();
    // MediaRecorder sends its last data before the stop event, so the chunks are complete only
    // after this wait.
    await rec.stopped;
    const durationMs = this.apis.now() - rec.startedAt;
    // The codecs are cut off: "video/webm;codecs=vp9,opus" gives "video/webm", which gets its
    // duration written and the extension webm, while "video/mp4;codecs=avc1,mp4a" gives
    // "video/mp4" and skips that step.
    const type = rec.mimeType.split(';')[0]!;
    let blob = new Blob(rec.chunks, { type });
    if (type === 'video/webm') blob = await this.apis.fixWebmDuration(blob, durationMs);
    const extension = type === 'video/mp4' ? 'mp4' : 'webm';
    return new File([blob], `VID_${mediaFileStamp(new Date(rec.startedAt))}.${extension}`, { type });
  }

  /**
   * Ends a running recording without building a file from it, empties the attached previews and
   * stops the tracks. Further calls do nothing.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const rec = this.recording;
    this.recording = null;
    if (rec && rec.recorder.state !== 'inactive') rec.recorder.stop();
    for (const element of this.previews) element.srcObject = null;
    this.previews.clear();
    for (const track of this.stream.getTracks()) track.stop();
  }
}

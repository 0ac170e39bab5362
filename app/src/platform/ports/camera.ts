export type CameraFacing = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

export interface CapturePhotoOptions {
  /** Which camera to open first; another one serves when the device has no such camera. */
  readonly preferredFacing?: CameraFacing;
}

/** The flash as the user chooses it; "always" keeps the light on while the camera is open. */
export type FlashMode = 'off' | 'auto' | 'always';

/** One camera opened for preview, photos and recording; `close` releases it. */
export interface CameraSession {
  readonly camera: CameraDescription;
  /** Whether this camera has a light the app can drive (torch or photo flash). */
  readonly hasFlash: boolean;
  /** Shows the live picture in `video` until the returned function is called. */
  attachPreview(video: HTMLVideoElement): () => void;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A full-resolution photo as a JPEG file. */
  takePicture(): Promise<File>;
  startVideoRecording(): Promise<void>;
  /** The recorded video, its duration written into the file. */
  stopVideoRecording(): Promise<File>;
  /** Stops every track and recorder of this session; safe to call twice. */
  close(): void;
}

export interface CameraPort {
  /** The device's cameras; empty when it has none. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * The system's photo capture: a preview with a shutter and a cancel button. The photo as a
   * JPEG file, or null when the user cancels or no camera can be opened.
   */
  capturePhoto(options?: CapturePhotoOptions): Promise<File | null>;
  /** Opens one camera for the app's own camera screen, with sound for videos where allowed. */
  open(camera: CameraDescription): Promise<CameraSession>;
}

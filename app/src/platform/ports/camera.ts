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

export interface CameraPort {
  /** The device's cameras; empty when it has none. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * The system's photo capture: a preview with a shutter and a cancel button. The photo as a
   * JPEG file, or null when the user cancels or no camera can be opened.
   */
  capturePhoto(options?: CapturePhotoOptions): Promise<File | null>;
}

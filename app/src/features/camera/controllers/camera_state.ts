import type { FlashMode } from '../../../platform/ports/camera';

export type CameraType = 'photo' | 'video';

/** The flash button's table, in the order the button cycles through it. */
export const flashModes: readonly FlashMode[] = ['off', 'auto', 'always'];

export interface CameraState {
  /** The preview is shown once the camera is open. */
  readonly initialized: boolean;
  /** The camera could not be opened. */
  readonly failed: boolean;
  readonly cameraType: CameraType;
  readonly isRecording: boolean;
  /** Whole seconds of the running recording. */
  readonly recordingTime: number;
  readonly buttonSize: number;
  readonly flashIndex: number;
  /** Whether the open camera can light; the button stays either way and says so. */
  readonly hasFlash: boolean;
  /** More than one camera to switch between. */
  readonly canSwitch: boolean;
  /** Grows with every mode change, so the mode slide restarts. */
  readonly modeChanges: number;
}

export const initialCameraState: CameraState = {
  initialized: false,
  failed: false,
  cameraType: 'photo',
  isRecording: false,
  recordingTime: 0,
  buttonSize: 30,
  // The flash starts off, so the button starts on "off" too.
  flashIndex: 0,
  hasFlash: false,
  canSwitch: false,
  modeChanges: 0,
};

/*
 * Runs the camera screen's session, from opening and capturing to release, and publishes each
 * change as a new state object. Finger events become a tap or a hold depending on a timer, and
 * both end in `capture`, which takes a photo or starts or stops a video. `isRecording` also acts
 * as a lock on mode changes, camera switching and the gallery. Since opening and capturing wait
 * for the camera, `mounted` is checked after such waits, as the screen may have closed meanwhile.
 */
import type { CameraDescription, CameraPort, CameraSession } from '../../../platform/ports/camera';
import { StateNotifier } from '../../../registry';
import type { MediaHandOff } from '../../../shared/models/media_hand_off';
import type { CameraClock } from './camera_clock';
import { flashModes, initialCameraState, type CameraState, type CameraType } from './camera_state';

/** How long a finger must stay down before a press becomes a recording. */
export const longPressMs = 500;

export interface CameraControllerDeps {
  readonly camera: CameraPort;
  /** Never empty: the picker shows "No Camera Found" instead of opening this screen. */
  readonly cameras: readonly CameraDescription[];
  readonly handOff: MediaHandOff;
  readonly clock: CameraClock;
  /** The gallery picker over the camera. */
  readonly openGallery: () => void;
  readonly reportError: (error: unknown, reason: string) => void;
}

/** The camera screen: preview, photo, video, flash and switching; releases the camera on dispose. */
export class CameraController extends StateNotifier<CameraState> {
  private session: CameraSession | null = null;
  /**
   * The three timer fields hold the functions that cancel their timers. Cancelling twice does no
   * harm, so a field may still hold one that was already called.
   */
  private stopTimer: (() => void) | null = null;
  private pendingSize: (() => void) | null = null;
  private longPressTimer: (() => void) | null = null;
  /**
   * True from the moment the hold fires until the finger lifts, so that `fingerUp` ends the hold
   * instead of counting a tap.
   */
  private longPressing = false;
  private opening: Promise<void> | null = null;

  constructor(private readonly deps: CameraControllerDeps) {
    super({ ...initialCameraState, canSwitch: deps.cameras.length > 1 });
  }

  /** Opens the first camera of the list; runs once. */
  init(): Promise<void> {
    // `bind` handles a failed open itself, so this promise resolves then too; the outcome is in
    // `state.failed`.
    this.opening ??= this.bind(this.deps.cameras[0]!);
    return this.opening;
  }

  get currentCamera(): CameraDescription | undefined {
    return this.session?.camera;
  }

  /**
   * Gives back a function that does nothing when no session is open, so the caller can use the
   * result as a cleanup either way.
   */
  attachPreview(video: HTMLVideoElement): () => void {
    return this.session?.attachPreview(video) ?? (() => {});
  }

  private async bind(camera: CameraDescription): Promise<void> {
    let session: CameraSession;
    try {
      session = await this.deps.camera.open(camera);
    } catch (error) {
      this.deps.reportError(error, 'Error occurred in CameraView');
      if (this.mounted) this.state = { ...this.state, failed: true };
      return;
    }
    // `dispose` found no session to close while `open` was pending, so the late one is released
    // here; otherwise it would stay open with no owner.
    if (!this.mounted) {
      session.close();
      return;
    }
    this.session = session;
    // Applied before `initialized` turns true, so the flash choice survives a camera switch. A
    // camera that rejects the mode still counts as open.
    await session.setFlashMode(flashModes[this.state.flashIndex]!).catch(() => {});
    this.state = { ...this.state, initialized: true, failed: false, hasFlash: session.hasFlash };
  }

  toggleFlash(): void {
    const flashIndex = (this.state.flashIndex + 1) % flashModes.length;
    this.state = { ...this.state, flashIndex };
    // The button moves on without waiting for the camera; a rejection is reported and leaves the
    // index as it is.
    void this.session?.setFlashMode(flashModes[flashIndex]!).catch((error: unknown) => this.deps.reportError(error, 'Error occurred in setFlashMode'));
  }

  /** Moves to the first listed camera that is not the open one. */
  async switchCamera(): Promise<void> {
    if (this.state.isRecording) return;
    const current = this.session?.camera;
    // A difference in id, label or facing is enough to make it another camera. With A, B and C
    // listed, A leads to B and B leads back to A.
    const next = this.deps.cameras.find((c) => c.id !== current?.id || c.label !== current?.label || c.facing !== current?.facing);
    if (!next || !current) return;
    // The old session is closed before the next one opens, and `initialized` stays false until
    // `bind` succeeds.
    this.session?.close();
    this.session = null;
    this.state = { ...this.state, initialized: false };
    await this.bind(next);
  }

  setMode(cameraType: CameraType): void {
    if (this.state.isRecording) return;
    this.state = { ...this.state, cameraType, modeChanges: this.state.modeChanges + 1 };
  }

  openGallery(): void {
    if (!this.state.isRecording) this.deps.openGallery();
  }

  fingerDown(): void {
    // Cancels the last tap's return to size 30, which would otherwise undo the 24 set here.
    this.pendingSize?.();
    this.setSize(24);
    this.longPressTimer?.();
    this.longPressTimer = this.deps.clock.after(longPressMs, () => {
      this.longPressTimer = null;
      this.longPressing = true;
      void this.onLongPress();
    });
  }

  fingerUp(): void {
    if (this.longPressing) {
      this.longPressing = false;
      void this.onLongPressEnd();
      return;
    }
    // With no hold and no timer the press was already cancelled, so this release takes nothing.
    if (!this.longPressTimer) return;
    this.longPressTimer();
    this.longPressTimer = null;
    void this.onTap();
  }

  /** The finger slid off or the press was taken away: no photo, but a running hold still ends. */
  fingerCancel(): void {
    if (this.longPressing) {
      this.fingerUp();
      return;
    }
    this.longPressTimer?.();
    this.longPressTimer = null;
    this.setSize(30);
  }

  private async onTap(): Promise<void> {
    await this.capture();
    // The 100 ms start once `capture` has finished, which for a photo includes the hand-off.
    this.pendingSize = this.deps.clock.after(100, () => {
      this.pendingSize = null;
      this.setSize(30);
    });
  }

  private async onLongPress(): Promise<void> {
    if (this.state.cameraType !== 'video') this.setMode('video');
    this.setSize(50);
    // A hold begun during a running video starts nothing; its release then ends that video.
    if (!this.state.isRecording) await this.capture();
  }

  private async onLongPressEnd(): Promise<void> {
    this.setSize(31);
    if (this.state.isRecording) await this.capture();
  }

  private setSize(buttonSize: number): void {
    if (this.mounted) this.state = { ...this.state, buttonSize };
  }

  /** A photo, or the start or end of a video, by the mode and whether one is recording. */
  async capture(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      if (this.state.cameraType === 'photo') {
        const photo = await session.takePicture();
        if (this.mounted) await this.handOver(photo);
        return;
      }
      if (!this.state.isRecording) {
        await session.startVideoRecording();
        this.stopTimer = this.deps.clock.every(1000, (count) => {
          if (this.mounted) this.state = { ...this.state, recordingTime: count };
        });
        this.state = { ...this.state, isRecording: true };
        return;
      }
      // The ticks stop before the wait, so none can overwrite the 0 set next. `isRecording` stays
      // true until the file is there, which keeps the locks on.
      this.stopTimer?.();
      this.stopTimer = null;
      this.state = { ...this.state, recordingTime: 0 };
      const video = await session.stopVideoRecording();
      if (!this.mounted) return;
      // Started first but awaited last: waiting here would keep the screen in its recording state
      // until the hand-off resolved.
      const handed = this.handOver(video);
      this.state = { ...this.state, isRecording: false };
      await handed;
    } catch (error) {
      this.deps.reportError(error, 'Error occurred in CameraView capture');
      // Clearing the recording state lifts the locks again after a failed start or stop.
      this.stopTimer?.();
      this.stopTimer = null;
      if (this.mounted) this.state = { ...this.state, isRecording: false, recordingTime: 0 };
    }
  }

  private async handOver(file: File): Promise<void> {
    if (!this.deps.handOff.alive()) return;
    await this.deps.handOff.openSender([file]);
  }

  override dispose(): void {
    // A running video is not delivered: its timer is cancelled and the session closed without
    // asking for the file.
    this.stopTimer?.();
    this.pendingSize?.();
    this.longPressTimer?.();
    this.stopTimer = this.pendingSize = this.longPressTimer = null;
    this.session?.close();
    this.session = null;
    super.dispose();
  }
}

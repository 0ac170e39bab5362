import type { PermissionsPort } from '../../../platform/ports/permissions';
import type { ChatState, ChatStateChanges } from './chat_state';
import { RecordingState } from './recording_state';
import type { RecordingSample } from './sound_recorder';

export const progressIntervalMs = 120;
/** The finger this far left of the screen's width (as a fraction) throws the recording away. */
export const cancelFraction = 0.6;
/** The finger this far above the screen's bottom locks the recording. */
export const lockDistance = 100;

export interface VoiceRecordingHost {
  readonly state: ChatState;
  publish(changes: ChatStateChanges): void;
  readonly mounted: boolean;
  readonly permissions?: PermissionsPort;
  sendVoiceNote(recorded: File, samples: readonly number[]): Promise<void>;
  logEvent(name: string): void;
  reportNonFatal(error: unknown): void;
}

/** The recording half of the chat controller: the recorder, its progress events and the states. */
export class ChatVoiceRecording {
  private opened: Promise<void> | null = null;
  private subscription: (() => void) | null = null;
  private micGranted: boolean | null = null;
  /** Moves on with every start, cancel and finish, so a start that resolves late knows it is stale. */
  private take = 0;

  constructor(private readonly host: VoiceRecordingHost) {}

  private get recorder() {
    return this.host.state.soundRecorder;
  }

  private get recordingState(): RecordingState {
    return this.host.state.recordingState;
  }

  initRecorder(): void {
    this.opened ??= this.recorder.open({ progressIntervalMs }).catch((e: unknown) => this.host.reportNonFatal(e));
  }

  /** Asks for the microphone (the prompt, where the platform still shows one) and logs the answer. */
  async requestMicrophonePermission(): Promise<boolean> {
    let granted = false;
    try {
      granted = (await this.host.permissions?.request('microphone')) === 'granted';
    } catch (error) {
      this.host.reportNonFatal(error);
    }
    this.micGranted = granted;
    this.host.logEvent(granted ? 'microphone_permission_granted' : 'microphone_permission_refused');
    return granted;
  }

  openMicrophoneSettings(): void {
    this.host.permissions?.openAppSettings('microphone').catch((e: unknown) => this.host.reportNonFatal(e));
  }

  /** Does nothing without the microphone permission. */
  async startRecording(): Promise<void> {
    if (this.recordingState !== RecordingState.notRecording) return;
    const take = ++this.take;
    const granted = this.micGranted ?? (await this.requestMicrophonePermission());
    if (!granted || take !== this.take) return;
    this.initRecorder();
    await this.opened;
    try {
      await this.recorder.start();
    } catch (error) {
      this.host.reportNonFatal(error);
      return;
    }
    // The finger was lifted, or the chat closed, while the microphone was being opened.
    if (take !== this.take || !this.host.mounted) {
      await this.recorder.cancel().catch((e: unknown) => this.host.reportNonFatal(e));
      return;
    }
    this.subscription = this.recorder.onProgress((event) => this.recordingListener(event));
    this.host.publish({ recordingState: RecordingState.recording, recordingSamples: [] });
  }

  recordingListener(event: RecordingSample): void {
    if (!this.host.mounted) return;
    this.host.publish({ recordingSamples: [...this.host.state.recordingSamples, event] });
  }

  onMicDragLeft(x: number, screenWidth: number): void {
    if (this.recordingState === RecordingState.recording && x <= cancelFraction * screenWidth) void this.cancelRecording();
  }

  onMicDragUp(y: number, screenHeight: number): void {
    if (this.recordingState === RecordingState.recording && y <= screenHeight - lockDistance) this.setRecordingState(RecordingState.recordingLocked);
  }

  /** The long press ended: a running recording is sent, one still starting is dropped. */
  onMicReleased(): Promise<void> {
    if (this.recordingState !== RecordingState.notRecording) return this.onRecordingDone();
    this.take++;
    return Promise.resolve();
  }

  pauseRecording(): void {
    this.recorder.pause();
    this.setRecordingState(RecordingState.paused);
  }

  resumeRecording(): void {
    this.recorder.resume();
    this.setRecordingState(RecordingState.recordingLocked);
  }

  async cancelRecording(): Promise<void> {
    this.take++;
    this.endSubscription();
    if (this.host.mounted) this.host.publish({ recordingSamples: [], recordingState: RecordingState.notRecording });
    await this.recorder.cancel().catch((e: unknown) => this.host.reportNonFatal(e));
  }

  async onRecordingDone(): Promise<void> {
    if (this.recordingState === RecordingState.notRecording) return;
    this.take++;
    let recorded: File | null = null;
    try {
      recorded = await this.recorder.stop();
    } catch (error) {
      this.host.reportNonFatal(error);
    }
    this.endSubscription();
    const samples = this.host.state.recordingSamples.map((e) => e.decibels ?? 0);
    if (this.host.mounted) this.host.publish({ recordingSamples: [], recordingState: RecordingState.notRecording });
    if (!recorded || recorded.size === 0) return;
    try {
      await this.host.sendVoiceNote(recorded, samples);
    } catch (error) {
      this.host.reportNonFatal(error);
    }
  }

  setRecordingState(recordingState: RecordingState): void {
    this.host.publish({ recordingState });
  }

  dispose(): void {
    this.take++;
    this.endSubscription();
  }

  private endSubscription(): void {
    this.subscription?.();
    this.subscription = null;
  }
}

/*
 * Turns one button into the start and stop control for either a recording or a live stream. A long
 * press switches the mode while nothing runs, and a press picks a client call from the current
 * state. The result comes back as a client event, which a lookup table turns into new state and a
 * snack text. The client subscription starts in the constructor, so an instance has to be disposed
 * to end it.
 */
import type { AnalyticsPort } from '../../backend/ports/analytics';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import { StateNotifier } from '../../registry';
import type { CallClient, CallEvent } from '../client/call_client';
import { parseStreamingEndpoints, streamingEndpointsJson, streamingEndpointsKey, type StreamingEndpoints } from '../models/streaming_endpoints';

export interface RecordingState {
  /** A recording or live stream runs. */
  readonly active: boolean;
  /**
   * Picks which start call a press makes, and also which stop call while something runs.
   */
  readonly liveStreamingMode: boolean;
}

export interface RecordingDeps {
  client: CallClient;
  preferences: { getString(key: string): string | null; setString(key: string, value: string): void };
  analytics: AnalyticsPort;
  crashReporting: CrashReportingPort;
  showSnackBar(text: string): void;
  /** Opens the streaming sheet with the saved endpoints; resolves with new ones or none. */
  askEndpoints(current: StreamingEndpoints | null): Promise<StreamingEndpoints | null | undefined>;
  showError(): void;
}

/**
 * Each row holds the new active flag, the new mode and the snack text. Event kinds without a row
 * leave the state alone, and a failure shares its text with an ordinary stop.
 */
const snackOf: Partial<Record<CallEvent['kind'], [boolean, boolean, string]>> = {
  recordingStarted: [true, false, 'Recording started'],
  recordingStopped: [false, false, 'Recording stopped'],
  recordingFailed: [false, false, 'Recording stopped'],
  liveStreamStarted: [true, true, 'Live streaming started'],
  liveStreamStopped: [false, true, 'Live streaming stopped'],
  liveStreamFailed: [false, true, 'Live streaming stopped'],
};

/** The recording button's state: one button starts and stops a recording or, in the other mode, a live stream. */
export class RecordingController extends StateNotifier<RecordingState> {
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: RecordingDeps) {
    super({ active: false, liveStreamingMode: false });
    this.unsubscribe = deps.client.listen((event) => this.onEvent(event));
  }

  longPress(): void {
    // The mode is frozen while something runs, because press() uses it to choose between
    // stopLiveStream and stopRecording.
    if (this.state.active) return;
    const liveStreamingMode = !this.state.liveStreamingMode;
    this.state = { ...this.state, liveStreamingMode };
    this.deps.showSnackBar(`${liveStreamingMode ? 'Live streaming' : 'Recording'} mode`);
  }

  /** The state moves with the events, never with the press itself. */
  async press(): Promise<void> {
    const { client, preferences } = this.deps;
    try {
      if (this.state.active && this.state.liveStreamingMode) await client.stopLiveStream();
      else if (this.state.active) await client.stopRecording();
      else if (this.state.liveStreamingMode) {
        const saved = preferences.getString(streamingEndpointsKey);
        // Unreadable stored text throws here, so the catch below runs before the sheet opens and
        // the stored value stays as it was.
        const current = saved === null ? null : parseStreamingEndpoints(saved);
        const chosen = await this.deps.askEndpoints(current);
        // Null or undefined means no endpoints were chosen: nothing is stored, started or
        // reported.
        if (!chosen) return;
        // Saved before the stream starts, so the choice is kept even if the start then fails.
        preferences.setString(streamingEndpointsKey, streamingEndpointsJson(chosen));
        if (chosen.preset === 'rtmpUrls') await client.startLiveStream(chosen.rtmpUrls);
        else throw new Error('This server has no preconfigured live-stream endpoints');
      } else await client.startRecording();
    } catch (error) {
      // Neither report is awaited and their rejections are swallowed, so a failing report cannot
      // delay the error display or make press() reject.
      void this.deps.analytics.logEvent('voicevid_error_during_RecordingButton__onPressed').catch(() => {});
      void this.deps.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
      // The controller may have been disposed during one of the awaits above.
      if (this.mounted) this.deps.showError();
    }
  }

  override dispose(): void {
    // Unsubscribing comes first, so no client event reaches a disposed notifier.
    this.unsubscribe();
    super.dispose();
  }

  private onEvent(event: CallEvent): void {
    if (event.kind === 'callStateUpdated') {
      // Any call state other than 'joined' clears the active flag but keeps the chosen mode.
      if (event.state !== 'joined') this.state = { ...this.state, active: false };
      return;
    }
    const row = snackOf[event.kind];
    if (!row) return;
    const [active, liveStreamingMode, text] = row;
    // The event sets the mode as well. If liveStreamStarted arrives while the button is in
    // recording mode, the state becomes active and live, and the next press calls stopLiveStream.
    this.state = { active, liveStreamingMode };
    this.deps.showSnackBar(text);
  }
}

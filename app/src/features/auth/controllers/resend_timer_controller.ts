import { autoDisposeProvider, StateNotifier } from '../../../registry';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { authClockProvider, type AuthClock } from './auth_clock';

export const resendTimeKey = 'resendTime';
export const resendTimestampKey = 'resendTimestamp';

const firstWait = 60;
const waitStep = 300;
/** After this long without a request, a number starts again from the first wait. */
const freshStartAfter = 3600;

export interface ResendTimerState {
  /** Seconds left while counting down; the length of the next wait while idle. */
  readonly seconds: number;
  /** The number of the next code request; it picks the next wait and the screen's wording. */
  readonly attempts: number;
  readonly isTimerActive: boolean;
}

/**
 * Code requests a wait that survives restarts through "resendTime" / "resendTimestamp".
 * The running flag is part of the published record, so a countdown starting on an unchanged
 * number still redraws the screen.
 */
export class ResendTimerController extends StateNotifier<ResendTimerState> {
  private stopTicking: (() => void) | null = null;

  constructor(
    private readonly prefs: SharedPref,
    private readonly clock: AuthClock,
  ) {
    super({ seconds: firstWait, attempts: 1, isTimerActive: false });
  }

  get isTimerActive(): boolean {
    return this.state.isTimerActive;
  }

  get attempts(): number {
    return this.state.attempts;
  }

  /** Starts the one-second countdown; `save` records the wait and counts the request. */
  updateTimer(save = true): void {
    if (!this.mounted) return;
    this.stopTicking?.();
    let attempts = this.state.attempts;
    if (save) {
      this.prefs.setInt(resendTimeKey, this.state.seconds);
      this.prefs.setString(resendTimestampKey, String(this.clock.now()));
      attempts += 1;
    }
    this.stopTicking = this.clock.every(1000, () => this.tick());
    this.state = { seconds: this.state.seconds, attempts, isTimerActive: true };
  }

  /**
   * Picks up the wait recorded before a restart. Answers true when a new code is due; otherwise
   * the earlier wait is still running and its countdown has resumed.
   */
  restore(): boolean {
    const stored = this.prefs.getInt(resendTimeKey);
    const storedAt = Number(this.prefs.getString(resendTimestampKey) ?? 0);
    const elapsed = Math.trunc(this.clock.now() / 1000) - Math.trunc((Number.isFinite(storedAt) ? storedAt : 0) / 1000);
    if (stored !== null && stored - elapsed >= 1) {
      this.state = { seconds: stored - elapsed, attempts: attemptsAfter(stored), isTimerActive: false };
      this.updateTimer(false);
      return false;
    }
    if (stored === null || elapsed >= freshStartAfter) {
      this.state = { seconds: firstWait, attempts: 1, isTimerActive: false };
    } else {
      const attempts = attemptsAfter(stored);
      this.state = { seconds: attempts * waitStep, attempts, isTimerActive: false };
    }
    return true;
  }

  override dispose(): void {
    this.stopTicking?.();
    this.stopTicking = null;
    super.dispose();
  }

  private tick(): void {
    const { seconds, attempts } = this.state;
    if (seconds !== 0) {
      this.state = { seconds: seconds - 1, attempts, isTimerActive: true };
      return;
    }
    this.stopTicking?.();
    this.stopTicking = null;
    this.state = { seconds: attempts * waitStep, attempts, isTimerActive: false };
  }
}

/**
 * The next request's number after a wait of `stored` seconds. Waits after the first are
 * multiples of 300, so dividing by 300 counts them; the 60-second first wait divides to 0 but was
 * a request too, and counting it keeps the next wait at 600 after a restart as without one.
 */
export function attemptsAfter(stored: number): number {
  if (stored > 0 && stored < waitStep) return 2;
  return Math.floor(stored / waitStep) + 1;
}

/** Lives while the verification screen watches it; the container disposes it with its countdown. */
export const resendTimerControllerProvider = autoDisposeProvider(
  'resendTimerControllerProvider',
  (ref) => new ResendTimerController(SharedPref.instance, ref.read(authClockProvider)),
);

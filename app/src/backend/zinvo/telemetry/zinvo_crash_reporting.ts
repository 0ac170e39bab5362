/*
 * Turns any thrown value into a crash report with bounded text lengths and puts it on the shared
 * telemetry queue, which sends fatal reports without waiting for its timer.
 */
import type { CrashRecordOptions, CrashReportingPort } from '../../ports/crash_reporting';
import type { TelemetryQueue } from './telemetry_queue';

function describe(error: unknown): { text: string; stack?: string } {
  if (error instanceof Error) return { text: `${error.name}: ${error.message}`, stack: error.stack };
  try {
    // JSON.stringify returns undefined for undefined or a function, so String takes over; for a
    // circular object it throws, and the catch does the same.
    return { text: typeof error === 'string' ? error : JSON.stringify(error) ?? String(error) };
  } catch {
    return { text: String(error) };
  }
}

export class ZinvoCrashReporting implements CrashReportingPort {
  private enabled = true;
  private userId: string | null = null;

  constructor(private readonly queue: TelemetryQueue, private readonly signedInUid: () => string | null, private readonly now: () => number = Date.now) {}

  async recordError(error: unknown, stack?: string | null, options?: CrashRecordOptions): Promise<void> {
    if (!this.enabled) return;
    const { text, stack: ownStack } = describe(error);
    // The stack passed in wins over the error's own one.
    const trace = stack ?? ownStack;
    const userId = this.userId ?? this.signedInUid();
    this.queue.addCrash({
      fatal: options?.fatal ?? false,
      error: text.slice(0, 10_000),
      ...(trace ? { stack: trace.slice(0, 50_000) } : {}),
      ...(options?.reason ? { reason: options.reason.slice(0, 2_000) } : {}),
      ...(userId ? { userId: userId.slice(0, 200) } : {}),
      at: this.now(),
    });
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async setUserIdentifier(uid: string): Promise<void> {
    // An empty id clears the override, and reports go back to the signed-in user.
    this.userId = uid || null;
  }
}

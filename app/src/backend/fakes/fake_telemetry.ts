/*
 * In-memory versions of the crash reporting and analytics ports: calls append to public arrays
 * that a test can read back, and nothing is sent. Both classes check an `enabled` flag at the
 * moment of the call and stamp crash reports and events with the user id set at that time, so a
 * later change of user leaves earlier entries as they were.
 */
import type { AnalyticsParams, AnalyticsPort } from '../ports/analytics';
import type { CrashRecordOptions, CrashReportingPort } from '../ports/crash_reporting';

export interface RecordedCrash {
  error: unknown;
  stack: string | null;
  fatal: boolean;
  reason?: string;
  userId: string | null;
}

/** Records reports while collection is on (the default), as the real reporter sends them. */
export class FakeCrashReporting implements CrashReportingPort {
  readonly reports: RecordedCrash[] = [];
  enabled = true;
  userId: string | null = null;

  /**
   * Filtered afresh on each read: an array taken earlier does not grow with later reports.
   */
  get fatal(): RecordedCrash[] {
    return this.reports.filter((r) => r.fatal);
  }

  get nonFatal(): RecordedCrash[] {
    return this.reports.filter((r) => !r.fatal);
  }

  async recordError(error: unknown, stack?: string | null, options?: CrashRecordOptions): Promise<void> {
    // Dropped, not queued: switching collection on later does not bring this report back.
    if (!this.enabled) return;
    // Without options a report counts as non-fatal; a missing stack becomes null, while a missing
    // reason stays undefined.
    this.reports.push({ error, stack: stack ?? null, fatal: options?.fatal ?? false, reason: options?.reason, userId: this.userId });
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async setUserIdentifier(uid: string): Promise<void> {
    this.userId = uid;
  }
}

export class FakeAnalytics implements AnalyticsPort {
  readonly events: Array<{ name: string; params?: AnalyticsParams; userId: string | null }> = [];
  readonly screenViews: string[] = [];
  enabled = true;
  userId: string | null = null;

  eventNames(): string[] {
    return this.events.map((e) => e.name);
  }

  async logEvent(name: string, parameters?: AnalyticsParams): Promise<void> {
    // The parameters are kept by reference, so a caller that changes its object afterwards changes
    // the recorded event too.
    if (this.enabled) this.events.push({ name, params: parameters, userId: this.userId });
  }

  async logScreenView(screenName: string): Promise<void> {
    if (this.enabled) this.screenViews.push(screenName);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async setUserId(uid: string | null): Promise<void> {
    this.userId = uid;
  }
}

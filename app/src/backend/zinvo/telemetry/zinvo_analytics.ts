/*
 * Turns analytics calls into telemetry events and puts them on the shared queue, which does the
 * sending. Screen views take the same path as other events, so the collection switch and the user
 * id apply to both.
 */
import type { AnalyticsParams, AnalyticsPort } from '../../ports/analytics';
import type { TelemetryQueue } from './telemetry_queue';

export class ZinvoAnalytics implements AnalyticsPort {
  private enabled = true;
  private userId: string | null = null;

  constructor(private readonly queue: TelemetryQueue, private readonly signedInUid: () => string | null, private readonly now: () => number = Date.now) {}

  async logEvent(name: string, parameters?: AnalyticsParams): Promise<void> {
    if (!this.enabled || name.length === 0) return;
    // An id set through setUserId wins over the signed-in one; with neither, the event carries no
    // userId.
    const userId = this.userId ?? this.signedInUid();
    this.queue.addEvent({ name: name.slice(0, 100), ...(parameters ? { params: parameters } : {}), ...(userId ? { userId: userId.slice(0, 200) } : {}), at: this.now() });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: screenName });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async setUserId(uid: string | null): Promise<void> {
    this.userId = uid;
  }
}

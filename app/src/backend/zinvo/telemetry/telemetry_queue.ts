import { ROUTES, TELEMETRY_BATCH_BYTES, telemetryBatchSchema, type AnalyticsEvent, type CrashReport, type TelemetryBatch } from '@zinvo/protocol';
import { z } from 'zod';
import type { HttpClient } from '../http/http_client';

const MAX_PER_BATCH = 500;
/** Kept while the server cannot be reached; the oldest are dropped beyond it. */
const MAX_QUEUED = 2_000;
const okSchema = z.object({ ok: z.boolean() });

export interface TelemetryQueueOptions {
  http: HttpClient;
  idToken: () => Promise<string | null>;
  flushEveryMs?: number;
}

/** Crash reports and analytics events, sent in batches every few seconds and when the page is hidden. */
export class TelemetryQueue {
  private crashes: CrashReport[] = [];
  private events: AnalyticsEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> | null = null;

  constructor(private readonly options: TelemetryQueueOptions) {}

  addCrash(report: CrashReport): void {
    this.crashes.push(report);
    this.crashes = this.crashes.slice(-MAX_QUEUED);
    // A fatal error may be the page's last moment.
    if (report.fatal) void this.flush();
    else this.schedule();
  }

  addEvent(event: AnalyticsEvent): void {
    this.events.push(event);
    this.events = this.events.slice(-MAX_QUEUED);
    this.schedule();
  }

  /** Sends what is queued; `keepalive` lets the request outlive a closing page. */
  flush(keepalive = false): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.flushing ??= this.send(keepalive).finally(() => {
      this.flushing = null;
      if (this.crashes.length || this.events.length) this.schedule();
    });
    return this.flushing;
  }

  /** Flushes when the page is hidden or left. */
  attachTo(target: Pick<EventTarget, 'addEventListener'>): void {
    target.addEventListener('pagehide', () => void this.flush(true));
  }

  private schedule(): void {
    if (this.timer || this.flushing) return;
    this.timer = setTimeout(() => void this.flush(), this.options.flushEveryMs ?? 5_000);
  }

  /** The oldest reports, as many as fit the server's body limit (a single large one goes alone). */
  private nextBatch(): TelemetryBatch {
    let count = MAX_PER_BATCH;
    for (;;) {
      const batch = telemetryBatchSchema.parse({ crashes: this.crashes.slice(0, count), events: this.events.slice(0, count) });
      if (count === 1 || JSON.stringify(batch).length <= TELEMETRY_BATCH_BYTES) return batch;
      count = Math.ceil(count / 2);
    }
  }

  private async send(keepalive: boolean): Promise<void> {
    while (this.crashes.length || this.events.length) {
      const batch = this.nextBatch();
      const idToken = await this.options.idToken().catch(() => null);
      try {
        await this.options.http.postJson(ROUTES.telemetry, batch, okSchema, { idToken, keepalive });
      } catch {
        return; // Kept for the next flush.
      }
      this.crashes = this.crashes.slice(batch.crashes.length);
      this.events = this.events.slice(batch.events.length);
    }
  }
}

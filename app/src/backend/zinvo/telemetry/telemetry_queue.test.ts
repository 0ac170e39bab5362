/*
 * Runs the telemetry queue together with the analytics and crash adapters against an HttpClient
 * whose fetch is replaced by a recorder. Reports go in through the adapters, pass the queue, and
 * come out as entries in `posts`, where the tests check batches, order, keepalive and the
 * authorization header. Time is faked, so the flush interval passes only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TELEMETRY_BATCH_BYTES, telemetryBatchSchema, type TelemetryBatch } from '@zinvo/protocol';
import { HttpClient } from '../http/http_client';
import { TelemetryQueue } from './telemetry_queue';
import { ZinvoAnalytics } from './zinvo_analytics';
import { ZinvoCrashReporting } from './zinvo_crash_reporting';

/**
 * `up` is shared by reference, so a test can switch the server on or off while the queue is
 * running.
 */
function setup(up = { value: true }) {
  const posts: Array<{ batch: TelemetryBatch; keepalive: boolean; auth: string | null }> = [];
  const http = new HttpClient({
    baseUrl: 'http://server',
    fetch: async (_url, init) => {
      if (!up.value) throw new TypeError('offline');
      const headers = init?.headers as Record<string, string>;
      // The schema parse throws before the push, so a batch the protocol refuses never shows up in
      // `posts`.
      posts.push({ batch: telemetryBatchSchema.parse(JSON.parse(String(init?.body))), keepalive: init?.keepalive === true, auth: headers.authorization ?? null });
      return new Response(JSON.stringify({ ok: true }));
    },
  });
  const queue = new TelemetryQueue({ http, idToken: async () => 'id-1', flushEveryMs: 5000 });
  const page = new EventTarget();
  queue.attachTo(page);
  const crashes = new ZinvoCrashReporting(queue, () => 'u1', () => 42);
  const analytics = new ZinvoAnalytics(queue, () => 'u1', () => 43);
  return { posts, queue, page, crashes, analytics, up };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('telemetry', () => {
  it('keeps each batch under the size the server takes, and sends every report in order', async () => {
    const { posts, queue, analytics } = setup();
    // 500 events of over 400 characters each make more than 200,000 characters, which has to be
    // split over several posts.
    for (let i = 0; i < 500; i++) await analytics.logEvent('long', { text: `${i}:${'x'.repeat(400)}` });
    await queue.flush();
    expect(posts.length).toBeGreaterThan(1);
    for (const p of posts) expect(JSON.stringify(p.batch).length).toBeLessThanOrEqual(TELEMETRY_BATCH_BYTES);
    // The number before the colon identifies each event ('7:xxx' gives '7'), so a lost, repeated
    // or reordered one breaks the comparison below.
    const sent = posts.flatMap((p) => p.batch.events.map((e) => String(e.params?.text).split(':')[0]));
    expect(sent).toEqual(Array.from({ length: 500 }, (_, i) => String(i)));
  });

  it('batches reports and events every few seconds with the user id, and honours the collection switches', async () => {
    const { posts, crashes, analytics } = setup();
    await crashes.recordError(new TypeError('boom'), 'at x', { fatal: false, reason: 'Error occurred in verifyOtp' });
    await analytics.logEvent('send_message', { kind: 'text' });
    await analytics.logScreenView('home');
    await analytics.setAnalyticsCollectionEnabled(false);
    await analytics.logEvent('dropped');
    await crashes.setCrashlyticsCollectionEnabled(false);
    await crashes.recordError(new Error('dropped'));
    expect(posts).toHaveLength(0);
    // The first report started the 5000 ms timer and the later ones did not restart it, so one
    // step of the clock sends them all in a single post.
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts).toHaveLength(1);
    expect(posts[0].auth).toBe('Bearer id-1');
    expect(posts[0].batch).toEqual({
      crashes: [{ fatal: false, error: 'TypeError: boom', stack: 'at x', reason: 'Error occurred in verifyOtp', userId: 'u1', at: 42 }],
      events: [
        { name: 'send_message', params: { kind: 'text' }, userId: 'u1', at: 43 },
        { name: 'screen_view', params: { screen_name: 'home' }, userId: 'u1', at: 43 },
      ],
    });
  });

  it('sends a fatal report at once, flushes with keepalive on pagehide, and keeps what failed to send', async () => {
    const up = { value: false };
    const { posts, crashes, analytics, page } = setup(up);
    await analytics.logEvent('kept');
    // This flush meets the offline server; the event stays queued for the next one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts).toHaveLength(0);
    up.value = true;
    page.dispatchEvent(new Event('pagehide'));
    // Advancing by 0 ms lets the pending promises settle without reaching the retry timer, so the
    // post can only come from pagehide.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.map((p) => [p.keepalive, p.batch.events.map((e) => e.name)])).toEqual([[true, ['kept']]]);
    await crashes.recordError('plain text', null, { fatal: true });
    await vi.advanceTimersByTimeAsync(0);
    // A plain string is reported as it is, and the null stack and absent reason leave no keys
    // behind.
    expect(posts.at(-1)!.batch.crashes).toEqual([{ fatal: true, error: 'plain text', userId: 'u1', at: 42 }]);
  });
});

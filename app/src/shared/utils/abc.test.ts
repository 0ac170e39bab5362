/*
 * Tests the helpers exported by abc: stored preferences, permission requests, the connectivity
 * probe and media sizes. Platform ports are replaced by fakes whose answers each test sets, while
 * analytics and crash reporting are replaced by small recorders defined here. Preferences go
 * through the real SharedPref over localStorage, which is cleared and initialised again before
 * each test so that no stored user or height carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsParams, AnalyticsPort } from '../../backend/ports/analytics';
import type { CrashRecordOptions, CrashReportingPort } from '../../backend/ports/crash_reporting';
import { FakeConnectivity } from '../../platform/fakes/fake_connectivity';
import { FakeMedia } from '../../platform/fakes/fake_media';
import { FakePermissions } from '../../platform/fakes/fake_permissions';
import { User } from '../models/user';
import { getCurrentUser, getImageDimensions, getKeyboardHeight, getVideoDimensions, hasPermission, isConnected, type PermissionCheckDeps } from './abc';
import { SharedPref } from './shared_pref';

/**
 * Keeps the logged events in order so a test can compare the whole list; the other port methods do
 * nothing.
 */
class RecordingAnalytics implements AnalyticsPort {
  readonly events: Array<[string, AnalyticsParams | undefined]> = [];
  async logEvent(name: string, parameters?: AnalyticsParams) {
    this.events.push([name, parameters]);
  }
  async logScreenView() {}
  async setAnalyticsCollectionEnabled() {}
  async setUserId() {}
}

/**
 * Keeps the error and its options but drops the stack, which differs from run to run and could not
 * be compared usefully.
 */
class RecordingCrashes implements CrashReportingPort {
  readonly errors: Array<{ error: unknown; options?: CrashRecordOptions }> = [];
  async recordError(error: unknown, _stack?: string | null, options?: CrashRecordOptions) {
    this.errors.push({ error, options });
  }
  async setCrashlyticsCollectionEnabled() {}
  async setUserIdentifier() {}
}

beforeEach(async () => {
  localStorage.clear();
  await SharedPref.init();
});

describe('preferences read by the helpers', () => {
  it('getCurrentUser is null before sign-up and the stored user after', () => {
    expect(getCurrentUser()).toBeNull();
    const map = { id: 'u1', name: 'Asha', avatarUrl: 'https://a', phone: { code: '+91', number: '9123456789' }, activityStatus: 'Online' };
    SharedPref.instance.setString('user', JSON.stringify(map));
    const user = getCurrentUser();
    expect(user).toBeInstanceOf(User);
    // Both sides pass through fromMap and toMap, so whatever fromMap makes of the phone fields
    // absent from `map` is the same on each and cannot upset the comparison.
    expect(user!.toMap()).toEqual(User.fromMap(map).toMap());
  });

  it('getKeyboardHeight is null until a height is stored', () => {
    expect(getKeyboardHeight()).toBeNull();
    // The fraction shows that a height is given back as stored, not rounded to a whole number.
    SharedPref.instance.setDouble('keyboardHeight', 281.25);
    expect(getKeyboardHeight()).toBe(281.25);
  });
});

describe('hasPermission', () => {
  let deps: PermissionCheckDeps & { permissions: FakePermissions; analytics: RecordingAnalytics; crashReporting: RecordingCrashes };
  beforeEach(() => {
    deps = { permissions: new FakePermissions(), analytics: new RecordingAnalytics(), crashReporting: new RecordingCrashes() };
  });

  it.each([
    ['granted', true, []],
    ['denied', false, []],
    ['permanentlyDenied', false, ['camera']],
  ] as const)('%s → %s, settings opened for %j', async (answer, want, settings) => {
    deps.permissions.answer('camera', answer);
    expect(await hasPermission('camera', deps)).toBe(want);
    // Comparing the whole list also proves that the permission is asked for once, with no second
    // request after a denial.
    expect(deps.permissions.requested).toEqual(['camera']);
    // Only the permanentlyDenied row expects the settings to open; a plain denial just answers
    // false.
    expect(deps.permissions.settingsOpened).toEqual(settings);
    expect(deps.analytics.events).toEqual([]);
  });

  it('a failing request logs the event, records a non-fatal error and answers false', async () => {
    const failure = new Error('no media devices');
    deps.permissions.answer('microphone', failure);
    expect(await hasPermission('microphone', deps)).toBe(false);
    expect(deps.analytics.events).toEqual([['error_when_fetching_permission', undefined]]);
    // The very error that the request failed with is reported, marked non-fatal because the caller
    // carries on with a plain false.
    expect(deps.crashReporting.errors).toEqual([{ error: failure, options: { fatal: false } }]);
  });

  it('never rejects, even when the reporters fail too', async () => {
    deps.permissions.answer('notifications', new Error('broken'));
    const failing = {
      permissions: deps.permissions,
      // Throws as soon as the helper reaches for the port, before logEvent could be called. The
      // false answer must therefore survive a backend that cannot be obtained as well as a report
      // that is rejected.
      get analytics(): AnalyticsPort {
        throw new Error('no backend');
      },
      crashReporting: { ...deps.crashReporting, recordError: () => Promise.reject(new Error('offline')) } as CrashReportingPort,
    };
    await expect(hasPermission('notifications', failing)).resolves.toBe(false);
  });
});

describe('isConnected', () => {
  it('probes the connectivity-check address with a short timeout', async () => {
    const c = new FakeConnectivity();
    expect(await isConnected(c)).toBe(true);
    // With no address given, the probe goes to /health and is allowed 5000 ms.
    expect(c.probes).toEqual([{ url: '/health', timeoutMs: 5000 }]);
    // Being offline is an answer, false, and not a rejection. The second probe also shows that an
    // address passed in replaces the default one.
    c.online = false;
    expect(await isConnected(c, 'https://check.example/health')).toBe(false);
    expect(c.probes[1].url).toBe('https://check.example/health');
  });

  it('passes on failures that are not the network', async () => {
    const c = new FakeConnectivity();
    c.failure = new Error('bad address');
    // Callers must be ready for a rejection: an unexpected failure is not disguised as being
    // offline.
    await expect(isConnected(c)).rejects.toThrow('bad address');
  });
});

describe('media dimensions', () => {
  it('answer the decoded size, and reject what cannot be decoded', async () => {
    const media = new FakeMedia();
    // The fake is told the size that belongs to each blob, so the one-letter contents never have
    // to be decodable.
    const photo = media.addImage(new Blob(['p'], { type: 'image/jpeg' }), { width: 4032, height: 3024 });
    const clip = media.addVideo(new Blob(['v'], { type: 'video/mp4' }), { width: 1080, height: 1920 });
    expect(await getImageDimensions(photo, media)).toEqual({ width: 4032, height: 3024 });
    expect(await getVideoDimensions(clip, media)).toEqual({ width: 1080, height: 1920 });
    // The clip is known to the fake as a video only, so asking for its size as an image has to
    // reject.
    await expect(getImageDimensions(clip, media)).rejects.toThrow();
  });
});

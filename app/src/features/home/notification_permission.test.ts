/*
 * Checks what runFirstFrameNotificationJobs does with the answer to the permission prompt, using
 * FakePush and lists that record each effect. A grant leads to foreground presentation and token
 * registration, a refusal to an event and perhaps a dialog. The notification that opened the app
 * is tested separately.
 */
import { describe, expect, it } from 'vitest';
import { FakePush } from '../../backend/fakes/fake_push';
import type { PushDataMap } from '../../backend/ports/push';
import type { PermissionAnswer } from '../../platform/ports/permissions';
import { runFirstFrameNotificationJobs, type FirstFrameNotificationDeps } from './notification_permission';

/**
 * An Error given as the answer or the token makes that request fail instead of returning a value.
 */
function setUp(answer: PermissionAnswer | Error, token: string | null | Error = 'tok-1', mounted = true) {
  const push = new FakePush();
  if (token instanceof Error) push.tokenError = token;
  else push.token = token;
  const events: string[] = [];
  const refreshed: string[] = [];
  const nonFatal: string[] = [];
  let dialogs = 0;
  const deps: FirstFrameNotificationDeps = {
    push,
    permissions: { request: async () => (answer instanceof Error ? Promise.reject(answer) : answer) },
    repo: { handleTokenRefresh: (t) => void refreshed.push(t) },
    remote: { setFcmToken: async () => {} },
    isMounted: () => mounted,
    showRefusedDialog: () => void dialogs++,
    logEvent: (e) => void events.push(e),
    reportNonFatal: (_e, reason) => void nonFatal.push(reason),
  };
  // dialogs is handed out as a function because the plain number would be copied now and stay 0.
  return { push, deps, events, refreshed, nonFatal, dialogs: () => dialogs };
}

describe('notification permission after the first frame', () => {
  it('when granted, shows pushes in front with alert, badge and sound and registers the token', async () => {
    const h = setUp('granted');
    await runFirstFrameNotificationJobs(h.deps, () => {});
    expect(h.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(h.events).toEqual(['notification_permission_granted']);
    expect(h.refreshed).toEqual(['tok-1']);
    expect(h.dialogs()).toBe(0);
  });

  // No token and a failed request are told apart: null logs notification_no_fcm_token, while an
  // error is reported as non-fatal without that event. Neither may reach handleTokenRefresh.
  it.each([
    ['no token', null, ['notification_permission_granted', 'notification_no_fcm_token'], []],
    ['a failing token request', new Error('down'), ['notification_permission_granted'], ['Error occurred in getToken']],
  ] as const)('when granted with %s, registers nothing', async (_name, token, events, nonFatal) => {
    const h = setUp('granted', token);
    await runFirstFrameNotificationJobs(h.deps, () => {});
    expect(h.events).toEqual(events);
    expect(h.nonFatal).toEqual(nonFatal);
    expect(h.refreshed).toEqual([]);
  });

  // A prompt that throws counts as a refusal. The event is logged even when the screen has gone;
  // only the dialog depends on it, hence the 0 in the last row.
  it.each([
    ['denied', 'denied', true, 1],
    ['permanently denied', 'permanentlyDenied', true, 1],
    ['a failing prompt', new Error('blocked'), true, 1],
    ['denied after the screen went away', 'denied', false, 0],
  ] as const)('when %s, logs the refusal and shows the dialog while the screen is shown', async (_name, answer, mounted, dialogs) => {
    const h = setUp(answer, 'tok-1', mounted);
    await runFirstFrameNotificationJobs(h.deps, () => {});
    expect(h.events).toEqual(['notification_permission_refused']);
    expect(h.dialogs()).toBe(dialogs);
    // The fake does hold a token here, so an empty list means that a refusal stops the
    // registration.
    expect(h.refreshed).toEqual([]);
  });

  it('hands the notification that opened the app to the tap handler, once', async () => {
    const h = setUp('granted');
    const data = { messageId: 'm', authorId: 'a', delimitedChatId: 'a_me' };
    h.push.initialMessage = { data, notification: null };
    const taps: PushDataMap[] = [];
    await runFirstFrameNotificationJobs(h.deps, (d) => taps.push(d));
    // The second run uses the same push object and must find the message already taken, otherwise
    // the same chat would be opened twice.
    await runFirstFrameNotificationJobs(h.deps, (d) => taps.push(d));
    expect(taps).toEqual([data]);
  });
});

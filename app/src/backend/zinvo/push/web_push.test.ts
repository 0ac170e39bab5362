/*
 * Runs WebPush against hand-made dependencies and checks where a push or a tap ends up. Pushes
 * enter through captured socket and service worker listeners; what comes out is collected as shown
 * notifications, foreground messages, background messages and opened messages. Page visibility,
 * permission and the launch address are set per test.
 */
import type { WireData } from '@zinvo/protocol';
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../../ports/push';
import { NOTIFICATION_PARAM, SW_NOTIFICATION_CLICK, SW_PUSH } from './push_messages';
import { WebPush, type WebPushDeps } from './web_push';

const payload = { notification: { title: 'Asha', body: 'Dinner?' }, data: { messageId: 'm-1', authorId: 'asha', delimitedChatId: 'asha_me' } };

/**
 * Builds a WebPush with its listeners already attached and returns the arrays they fill. By
 * default the page is visible, permission is granted and the address carries no tap.
 */
function setUp(options: { visible?: boolean; launch?: string; permission?: NotificationPermission } = {}) {
  // Replaced while the WebPush constructor runs, when it subscribes; the returned helpers call
  // whatever is stored by then.
  let socket: (p: WireData) => void = () => {};
  let fromWorker: (d: unknown) => void = () => {};
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const requests: Array<{ url: string; body: unknown; auth: string | undefined }> = [];
  let cleared = 0;
  let visible = options.visible ?? true;
  const deps: WebPushDeps = {
    baseUrl: 'https://zinvo.test',
    fetch: async (url, init) => {
      // Each request is recorded before it is answered, so the number in the token is the
      // request's position: the first gives server-token-1.
      requests.push({ url, body: JSON.parse(String(init?.body)), auth: (init?.headers as Record<string, string>).authorization });
      return new Response(JSON.stringify({ token: `server-token-${requests.length}` }), { status: 200 });
    },
    idToken: async () => 'id-token',
    // Without a registration there is no browser subscription. The one under notifications is
    // separate and only records what would be shown.
    serviceWorkerRegistration: async () => null,
    // Stores the listener, then answers with an unsubscribe that does nothing.
    onSocketPush: (l) => ((socket = l), () => {}),
    serviceWorkerMessages: (l) => ((fromWorker = l), () => {}),
    isVisible: () => visible,
    notifications: {
      permission: () => options.permission ?? 'granted',
      registration: async () => ({ showNotification: async (title: string, o: NotificationOptions) => void shown.push({ title, options: o }) }) as unknown as ServiceWorkerRegistration,
      showInPage: () => {},
    },
    launchUrl: () => new URL(options.launch ?? 'https://zinvo.test/'),
    clearLaunchParam: () => void cleared++,
  };
  const push = new WebPush(deps);
  const foreground: RemoteMessage[] = [];
  const background: RemoteMessage[] = [];
  const opened: RemoteMessage[] = [];
  push.onMessage((m) => foreground.push(m));
  push.setBackgroundMessageHandler(async (m) => void background.push(m));
  push.onMessageOpenedApp((m) => opened.push(m));
  // A zero timeout fires after the pending promise callbacks, which lets the presenter's
  // un-awaited work finish first.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  // The cleared count is handed out as a function, since a plain number would be frozen at its
  // present value. hide changes what isVisible answers for the next push.
  return { push, shown, requests, foreground, background, opened, cleared: () => cleared, socket: (p: unknown) => socket(p as WireData), fromWorker: (d: unknown) => fromWorker(d), hide: () => void (visible = false), settle };
}

const message = { data: payload.data, notification: payload.notification };

describe('WebPush', () => {
  it('registers a device without a push service with no subscription, and answers the server token', async () => {
    const h = setUp();
    expect(await h.push.getToken()).toBe('server-token-1');
    expect(h.requests).toEqual([{ url: 'https://zinvo.test/api/push/register', body: { subscription: null }, auth: 'Bearer id-token' }]);
  });

  it.each([
    ['the socket', (h: ReturnType<typeof setUp>) => h.socket(payload)],
    ['the service worker', (h: ReturnType<typeof setUp>) => h.fromWorker({ type: SW_PUSH, payload })],
  ])('shows a push from %s in front as the presentation options say, and reports it as a foreground message', async (_name, deliver) => {
    const h = setUp();
    // Sound off must come out as silent: true on the notification below.
    await h.push.setForegroundNotificationPresentationOptions({ alert: true, badge: false, sound: false });
    deliver(h);
    await h.settle();
    expect(h.foreground).toEqual([message]);
    expect(h.background).toEqual([]);
    // Only the listed options are compared, so the icon and badge images may change without
    // touching this test.
    expect(h.shown).toEqual([{ title: 'Asha', options: expect.objectContaining({ body: 'Dinner?', data: payload.data, silent: true, tag: 'm-1' }) }]);
  });

  it('shows a push for a hidden page and runs the background handler instead', async () => {
    const h = setUp();
    // Has to precede the push, because visibility is read when the push is received.
    h.hide();
    h.socket(payload);
    await h.settle();
    expect([h.foreground, h.background]).toEqual([[], [message]]);
    expect(h.shown).toHaveLength(1);
  });

  // The first row is a complete push that the presenter stops for lack of permission; the second
  // has no notification part.
  it.each([
    ['without permission', { permission: 'denied' as const }, payload],
    ['that is not a push of ours', {}, { data: { messageId: 'x' } }],
  ])('shows nothing for a push %s', async (_name, options, body) => {
    const h = setUp(options);
    h.socket(body);
    await h.settle();
    expect(h.shown).toEqual([]);
  });

  it('passes a tap the worker hands over, and the tap that opened the app once', async () => {
    const launch = `https://zinvo.test/?${NOTIFICATION_PARAM}=${encodeURIComponent(JSON.stringify(payload.data))}`;
    const h = setUp({ launch });
    // The parameter is cleared during construction, before anyone asks for the initial message.
    expect(h.cleared()).toBe(1);
    expect(await h.push.getInitialMessage()).toEqual({ data: payload.data, notification: null });
    // The first call took the message, so a later caller cannot open the same chat again.
    expect(await h.push.getInitialMessage()).toBeNull();
    h.fromWorker({ type: SW_NOTIFICATION_CLICK, data: payload.data });
    // No settle is needed, as taps reach the listeners synchronously. A tap carries only the data
    // map, hence the null notification.
    expect(h.opened).toEqual([{ data: payload.data, notification: null }]);
  });
});

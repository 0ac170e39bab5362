/*
 * Brings pushes and notification taps from several sources into one set of app listeners. A push
 * from the socket or the service worker is validated, shown, and then given either to the
 * foreground listeners or to the background handler, depending on page visibility. A tap reaches
 * the opened listeners, except the one that launched the page: it is read from the address during
 * construction and kept until it is asked for. Device tokens come from the registration and are
 * compared with the previous one to detect a change.
 */
import { pushPayloadSchema, type WireData } from '@zinvo/protocol';
import type { Backend } from '../../ports/backend';
import type { ForegroundPresentationOptions, PushPort, RemoteMessage } from '../../ports/push';
import type { Unsubscribe } from '../../ports/unsubscribe';
import { browserNotificationSurface, NotificationPresenter, type NotificationSurface } from './notification_presenter';
import { NOTIFICATION_PARAM, notificationDataSchema, remoteMessageOf, SW_NOTIFICATION_CLICK, SW_PUSH, swMessageSchema } from './push_messages';
import { PushRegistration, type PushRegistrationDeps } from './push_registration';

export interface WebPushDeps extends PushRegistrationDeps {
  /** Pushes the server sends on the app's socket. */
  onSocketPush: (listener: (payload: WireData) => void) => Unsubscribe;
  /** Messages from the service worker: forwarded pushes and taps. */
  serviceWorkerMessages: ((listener: (data: unknown) => void) => Unsubscribe) | null;
  isVisible: () => boolean;
  notifications: NotificationSurface;
  /** The query of the address the page was opened at; a tap that opened the app leaves its data there. */
  launchUrl: () => URL | null;
  /** Takes the tap's data out of the address, so a reload does not open the chat again. */
  clearLaunchParam: () => void;
}

/**
 * Web Push where the browser has a push service; otherwise the same payloads arrive on the socket
 * while a page is open. Pushes for a hidden page are shown and run the background handler here;
 * with no page open, the service worker does both.
 */
export class WebPush implements PushPort {
  private readonly registration: PushRegistration;
  private readonly presenter: NotificationPresenter;
  /**
   * Applies to visible pages only; a push for a hidden page is shown with everything on, whatever
   * is set here.
   */
  private presentation: ForegroundPresentationOptions = { alert: true, badge: true, sound: true };
  private background: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly messageListeners = new Set<(m: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(m: RemoteMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  /**
   * The last token that was not null, kept to tell a changed token from a first one.
   */
  private lastToken: string | null = null;
  private initial: RemoteMessage | null;

  constructor(private readonly deps: WebPushDeps) {
    this.registration = new PushRegistration(deps);
    this.presenter = new NotificationPresenter(deps.notifications);
    this.initial = this.readLaunchMessage();
    // The unsubscribe functions are not kept, so an instance listens as long as its sources do.
    // Two instances on the same sources would each handle every push.
    deps.onSocketPush((payload) => this.received(payload));
    deps.serviceWorkerMessages?.((data) => this.fromServiceWorker(data));
  }

  static forBackend(backend: Backend): WebPush {
    // The Backend port does not declare onSocketPush, so it is looked up as optional; a backend
    // without it simply delivers no socket pushes. It is bound below because a method taken off
    // its object loses its this.
    const socketPush = (backend as Partial<{ onSocketPush: WebPushDeps['onSocketPush'] }>).onSocketPush;
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    return new WebPush({
      baseUrl: window.location.origin,
      // Wrapped because the browser's fetch fails when called as a method of another object, which
      // is how the deps would call it.
      fetch: (input, init) => fetch(input, init),
      idToken: () => backend.auth.getIdToken(),
      serviceWorkerRegistration: async () => (await sw?.getRegistration().catch(() => undefined)) ?? null,
      onSocketPush: socketPush ? socketPush.bind(backend) : () => () => {},
      serviceWorkerMessages: sw
        ? (listener) => {
            const onMessage = (e: MessageEvent) => listener(e.data);
            sw.addEventListener('message', onMessage);
            return () => sw.removeEventListener('message', onMessage);
          }
        : null,
      isVisible: () => document.visibilityState === 'visible',
      notifications: browserNotificationSurface(),
      launchUrl: () => new URL(window.location.href),
      clearLaunchParam: () => {
        // Only the tap's parameter goes; the other query values and the hash stay. Replacing the
        // entry adds no step to the history.
        const url = new URL(window.location.href);
        url.searchParams.delete(NOTIFICATION_PARAM);
        // Same state object: the navigator's history mirror keeps its entries.
        window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
      },
    });
  }

  async getToken(): Promise<string | null> {
    const token = await this.registration.token();
    // Token listeners hear only of a change: a first token A is silent, A again is silent, and B
    // after A is reported. A null answer leaves the remembered token alone, so A, null, B still
    // reports B. Nothing is noticed between calls, since the comparison happens only here.
    if (token !== null && this.lastToken !== null && token !== this.lastToken) this.tokenListeners.forEach((l) => l(token));
    if (token !== null) this.lastToken = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  /**
   * There is a single handler; setting another replaces it.
   */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background = handler;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initial;
    // Emptied on the first read, so the launch tap is handed out once.
    this.initial = null;
    return message;
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    // Copied, so that a caller changing its object later does not alter the setting.
    this.presentation = { ...options };
  }

  private received(payload: unknown): void {
    const parsed = pushPayloadSchema.safeParse(payload);
    if (!parsed.success) return;
    const message = remoteMessageOf(parsed.data);
    // Read once, so the presentation and the choice of listeners below agree even if the page is
    // hidden in between.
    const visible = this.deps.isVisible();
    const shown = this.presenter.show(message, visible ? this.presentation : { alert: true, badge: true, sound: true }, (m) => this.opened(m));
    // Showing is not awaited: a notification that fails or is slow must neither hold back the
    // listeners nor surface as an unhandled rejection.
    shown.catch(() => {});
    if (visible) {
      this.messageListeners.forEach((l) => l(message));
    } else {
      // Without a handler the whole chain is skipped, catch included; a handler's rejection ends
      // here.
      this.background?.(message).catch(() => {});
    }
  }

  private fromServiceWorker(data: unknown): void {
    const parsed = swMessageSchema.safeParse(data);
    if (!parsed.success) return;
    if (parsed.data.type === SW_PUSH) this.received(parsed.data.payload);
    else if (parsed.data.type === SW_NOTIFICATION_CLICK) this.opened({ data: parsed.data.data, notification: null });
  }

  /**
   * A tap that arrives with no listener registered is dropped, unlike the launch tap, which waits
   * in initial.
   */
  private opened(message: RemoteMessage): void {
    this.openedListeners.forEach((l) => l(message));
  }

  private readLaunchMessage(): RemoteMessage | null {
    const raw = this.deps.launchUrl()?.searchParams.get(NOTIFICATION_PARAM);
    if (!raw) return null;
    // Done before parsing, so an unreadable value also leaves the address and is not met again on
    // reload.
    this.deps.clearLaunchParam();
    try {
      const data = notificationDataSchema.safeParse(JSON.parse(raw));
      return data.success ? { data: data.data, notification: null } : null;
    } catch {
      return null;
    }
  }
}

/**
 * The set holds a function once however often it is added, so one unsubscribe ends it for every
 * caller that passed the same function.
 */
function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => void set.delete(listener);
}

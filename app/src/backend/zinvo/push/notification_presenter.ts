/*
 * Decides whether and how a push appears while a page is running, and binds that decision to the
 * browser's notification functions. A push needs a notification part and granted permission; then
 * the badge is updated, and after it the alert is shown through the service worker registration
 * or, without one, by the page.
 */
import type { ForegroundPresentationOptions, RemoteMessage } from '../../ports/push';

export interface NotificationSurface {
  permission(): NotificationPermission;
  registration(): Promise<ServiceWorkerRegistration | null>;
  /** Where no service worker runs (development server); a tap is then handled by the page. */
  showInPage(title: string, options: NotificationOptions, onClick: () => void): void;
  setBadge?(count: number): Promise<void>;
}

export const appIcon = '/icons/icon-192.png';

/** Shows a push as a system notification from the page; the service worker handles its tap. */
export class NotificationPresenter {
  private unseen = 0;

  constructor(private readonly surface: NotificationSurface) {}

  async show(message: RemoteMessage, presentation: ForegroundPresentationOptions, onClick: (message: RemoteMessage) => void): Promise<void> {
    if (!message.notification || this.surface.permission() !== 'granted') return;
    // Where the surface has no setBadge, the optional call skips its argument too and the count
    // stays as it is. A failing badge must not keep the alert from showing.
    if (presentation.badge) await this.surface.setBadge?.(++this.unseen).catch(() => {});
    if (!presentation.alert) return;
    // The message id serves as the tag, so the same message shown twice replaces its notification
    // instead of adding another.
    const options: NotificationOptions = {
      body: message.notification.body,
      data: { ...message.data },
      icon: appIcon,
      badge: appIcon,
      tag: message.data['messageId'],
      silent: !presentation.sound,
    };
    const registration = await this.surface.registration();
    // The onClick callback is used only on the in-page path.
    if (registration) await registration.showNotification(message.notification.title, options);
    else this.surface.showInPage(message.notification.title, options, () => onClick(message));
  }
}

export function browserNotificationSurface(): NotificationSurface {
  return {
    // A browser without the Notification API reads as denied, so show returns before showInPage
    // could construct one.
    permission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
    registration: async () => (await navigator.serviceWorker?.getRegistration().catch(() => undefined)) ?? null,
    showInPage: (title, options, onClick) => {
      const n = new Notification(title, options);
      n.onclick = () => {
        window.focus();
        n.close();
        onClick();
      };
    },
    setBadge: 'setAppBadge' in navigator ? (count) => navigator.setAppBadge(count) : undefined,
  };
}

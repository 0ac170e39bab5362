import type { Unsubscribe } from './unsubscribe';

/** The data map of a push: "messageId", "authorId", "delimitedChatId" (and whatever else the sender put in). */
export type PushDataMap = Readonly<Record<string, string>>;

export interface PushNotificationContent {
  title: string;
  body: string;
}

/** One received push. */
export interface RemoteMessage {
  data: PushDataMap;
  notification: PushNotificationContent | null;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The device's push messaging: its token, incoming pushes and taps on their notifications. */
export interface PushPort {
  /** The device's current push token; null when the platform cannot issue one. */
  getToken(): Promise<string | null>;
  /** Every later token the device gets. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Pushes arriving while a page of the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The handler run for a push that arrives while the app is in the background (or not running, where the platform runs it). */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Taps on a notification that brought the app to the front. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The tapped notification that started the app, once; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** How a push is shown while the app is in front. */
  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
}

/*
 * Stands in for the platform's messaging service. The app registers listeners and a background
 * handler through the port methods, while a test sets the public fields and calls the delivery
 * methods to trigger them. Foreground messages, taps and token changes go to sets of listeners,
 * but background messages go to a single handler.
 */
import type { ForegroundPresentationOptions, PushPort, RemoteMessage } from '../ports/push';
import type { Unsubscribe } from '../ports/unsubscribe';

/** In-memory push messaging: tests hand out tokens, deliver pushes and tap notifications. */
export class FakePush implements PushPort {
  token: string | null = null;
  /** Makes `getToken` reject, as a platform failure would. */
  tokenError: Error | null = null;
  initialMessage: RemoteMessage | null = null;
  presentation: ForegroundPresentationOptions | null = null;
  /**
   * Setting another handler replaces this one.
   */
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();

  async getToken(): Promise<string | null> {
    // The error wins even when a token is set, and stays in force until the test clears it.
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    // The message is handed out once; a second call gives null.
    this.initialMessage = null;
    return message;
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentation = options;
  }

  /** The platform issued a new token. */
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // this round.
    for (const l of [...this.tokenListeners]) l(token);
  }

  deliverForeground(message: RemoteMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  /** Runs the background handler as the platform would; rejects when none is set. */
  async deliverBackground(message: RemoteMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background handler is set');
    await this.backgroundHandler(message);
  }

  tap(message: RemoteMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
}

/**
 * The set holds a function once, however often it is added, and the first unsubscribe removes it.
 */
function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => void set.delete(listener);
}

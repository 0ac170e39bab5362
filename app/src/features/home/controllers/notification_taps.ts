import { analyticsProvider } from '../../../backend/backend_provider';
import type { PushDataMap } from '../../../backend/ports/push';
import { provider } from '../../../registry';
import { notMountedEvent } from '../notification_click';

type TapTarget = (data: PushDataMap) => void;

/**
 * Hands each notification tap to the home screen shown at that moment. The push subscriptions are
 * made once per process, so they cannot hold on to one home screen: a later one (or React's second
 * mount in development) would never see a tap.
 */
export class NotificationTaps {
  private target: TapTarget | null = null;

  constructor(private readonly logEvent: (name: string) => void) {}

  /** The given screen receives the taps until the returned function is called. */
  attach(target: TapTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  deliver(data: PushDataMap): void {
    if (this.target) this.target(data);
    else this.logEvent(notMountedEvent);
  }
}

export const notificationTapsProvider = provider('notificationTapsProvider', (ref) => {
  const analytics = ref.read(analyticsProvider);
  return new NotificationTaps((name) => void analytics.logEvent(name).catch(() => {}));
});

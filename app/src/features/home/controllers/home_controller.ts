import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { appLifecycleProvider } from '../../../platform/app_lifecycle_provider';
import type { AppLifecyclePort, AppLifecycleState } from '../../../platform/ports/app_lifecycle';
import type { ProviderContainer } from '../../../registry';
import { UserActivityStatus, type UserActivityStatusValue } from '../../../shared/models/user_activity_status';
import { firebaseFirestoreRepositoryProvider } from '../../../shared/repositories/firebase_firestore_repo';
import { pushNotificationsRepoProvider } from '../../../shared/repositories/push_notifications_repo';
import type { Message } from '../../chat/models/message';
import { InboxListener, type InboxRemote, type InboxStore } from './inbox_listener';
import { LocalInboxStore } from './local_inbox_store';

export interface HomeRemote extends InboxRemote {
  setActivityStatus(status: UserActivityStatusValue, userId: string): Promise<void>;
}

export interface HomeControllerDeps {
  remote: HomeRemote;
  store: InboxStore;
  lifecycle: AppLifecyclePort;
  reportNonFatal(error: unknown, reason: string): void;
  /** Push notifications start here once they exist. */
  startPush?: () => void;
  autoDownload?: (message: Message) => void;
}

/** The home screen's background duties: presence, the inbox listener, push set-up. */
export class HomeController {
  private stops: Array<() => void> = [];

  constructor(
    private readonly userId: string,
    private readonly deps: HomeControllerDeps,
  ) {}

  start(): void {
    if (this.stops.length > 0) return;
    this.setPresence(UserActivityStatus.online.value);
    this.stops.push(new InboxListener(this.deps).listen(this.userId));
    this.deps.startPush?.();
    this.stops.push(this.deps.lifecycle.onChange((state) => this.onLifecycle(state)));
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.setPresence(state === 'resumed' ? UserActivityStatus.online.value : UserActivityStatus.offline.value);
  }

  private setPresence(status: UserActivityStatusValue): void {
    this.deps.remote.setActivityStatus(status, this.userId).catch((error: unknown) => this.deps.reportNonFatal(error, 'Error occurred in setActivityStatus'));
  }
}

/** The controller wired to the registry's services. */
export function createHomeController(container: ProviderContainer, userId: string): HomeController {
  const crashReporting = container.read(crashReportingProvider);
  return new HomeController(userId, {
    remote: container.read(firebaseFirestoreRepositoryProvider),
    store: new LocalInboxStore(),
    lifecycle: container.read(appLifecycleProvider),
    reportNonFatal: (error, reason) => {
      crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason }).catch(() => {});
    },
    startPush: () => {
      const analytics = container.read(analyticsProvider);
      // Opening the tapped chat (and the permission prompt with the first token) is still to come.
      const onTap = () => void analytics.logEvent('message_notification_received').catch(() => {});
      container
        .read(pushNotificationsRepoProvider)
        .init(onTap)
        .catch((error: unknown) => crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason: 'Error occurred in push init' }))
        .catch(() => {});
    },
    // Automatic downloads of images and voice notes plug in as `autoDownload` with the attachments work.
  });
}

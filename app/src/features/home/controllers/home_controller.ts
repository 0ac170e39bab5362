import { analyticsProvider, backendProvider, crashReportingProvider } from '../../../backend/backend_provider';
import type { PresencePort } from '../../../backend/ports/presence';
import { leaderLockProvider } from '../../../platform/leader_lock_provider';
import type { LeaderLockPort } from '../../../platform/ports/leader_lock';
import { LocalDb } from '../../../shared/repositories/local_db';
import { MessageStatus } from '../../../shared/models/message_status';
import { resendOutbox } from '../../../shared/repositories/outbox_resend';
import type { PushDataMap } from '../../../backend/ports/push';
import { appLifecycleProvider } from '../../../platform/app_lifecycle_provider';
import type { AppLifecyclePort, AppLifecycleState } from '../../../platform/ports/app_lifecycle';
import type { ProviderContainer } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { firebaseFirestoreRepositoryProvider } from '../../../shared/repositories/firebase_firestore_repo';
import { pushNotificationsRepoProvider } from '../../../shared/repositories/push_notifications_repo';
import { DownloadService } from '../../../shared/repositories/download_service';
import { messageEncryptionProvider } from '../../../shared/repositories/e2ee/message_encryption';
import { DeviceStorage } from '../../../shared/utils/storage_paths';
import type { Message } from '../../../shared/models/message';
import { handleNotificationClick, notificationClickDeps } from '../notification_click';
import { firstFrameNotificationDeps, runFirstFrameNotificationJobs } from '../notification_permission';
import { InboxListener, type InboxRemote, type InboxStore } from './inbox_listener';
import { LocalInboxStore } from './local_inbox_store';
import { authRepositoryProvider } from '../../auth/repositories/firebase_auth_repository';
import { wipeAfterSignOut } from './sign_out';
import { signOutDeps } from './sign_out_deps';
import { notificationTapsProvider } from './notification_taps';
import { callsTab, homeTabProvider } from './home_tab_controller';

export interface HomeControllerDeps {
  remote: InboxRemote;
  /** The server turns what each window reports into the user's Online/Offline. */
  presence: PresencePort;
  store: InboxStore;
  lifecycle: AppLifecyclePort;
  /** Only the leading window of this phone takes messages out of the inbox; the others follow the local store. */
  leaderLock?: LeaderLockPort;
  /** Sends what earlier runs left in the outbox; run by the leading window as it starts to lead. */
  resendOutbox?: () => void;
  reportNonFatal(error: unknown, reason: string): void;
  /** Push set-up; the returned function ends this screen's share of the notification taps. */
  startPush?: () => () => void;
  /** Started at the end of `start`, which the screen calls once its first frame is drawn. */
  afterFirstFrame?: () => void;
  autoDownload?: (message: Message) => void;
  /** Runs before the inbox is read (this device's encryption keys); its failure is reported, not fatal. */
  prepareInbox?: () => Promise<void>;
  /** Follows deletions of the account (on its page, from any phone); the returned function stops. */
  watchAccountDeletion?: () => () => void;
}

/** The home screen's background duties: presence, the inbox listener, push set-up. */
export class HomeController {
  private stops: Array<() => void> = [];
  private active = false;

  constructor(
    private readonly userId: string,
    private readonly deps: HomeControllerDeps,
  ) {}

  /** Between `start` and `dispose`: the screen is shown, so a late answer may still change it. */
  get shown(): boolean {
    return this.active;
  }

  start(): void {
    if (this.stops.length > 0) return;
    this.active = true;
    this.deps.presence.setVisible(true);
    const lock = this.deps.leaderLock;
    // Two windows listening would each take every message: one leads, the next takes over when it goes.
    this.stops.push(lock ? lock.whileLeader(`zinvo-inbox-${this.userId}`, () => this.lead()) : this.lead());
    if (this.deps.startPush) this.stops.push(this.deps.startPush());
    if (this.deps.watchAccountDeletion) this.stops.push(this.deps.watchAccountDeletion());
    this.stops.push(this.deps.lifecycle.onChange((state) => this.onLifecycle(state)));
    this.deps.afterFirstFrame?.();
  }

  private lead(): () => void {
    this.deps.resendOutbox?.();
    return this.listenToInbox();
  }

  private listenToInbox(): () => void {
    const prepare = this.deps.prepareInbox;
    if (!prepare) return new InboxListener(this.deps).listen(this.userId);
    let stop: (() => void) | null = null;
    let stopped = false;
    prepare()
      .catch((error: unknown) => this.deps.reportNonFatal(error, 'Error occurred while preparing the inbox'))
      .then(() => {
        if (!stopped) stop = new InboxListener(this.deps).listen(this.userId);
      });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  dispose(): void {
    if (this.active) this.deps.presence.setVisible(false);
    this.active = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.deps.presence.setVisible(state === 'resumed');
  }
}

/** The controller wired to the registry's services, for the home screen of `user`. */
export function createHomeController(container: ProviderContainer, user: User): HomeController {
  const crashReporting = container.read(crashReportingProvider);
  const reportNonFatal = (error: unknown, reason: string) => {
    crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason }).catch(() => {});
  };
  const taps = container.read(notificationTapsProvider);
  const shown = () => controller.shown;
  const openTapped = (data: PushDataMap) => {
    // An incoming call's notification: the calling service still has the call ringing.
    if (data['kind'] === 'call') return container.read(homeTabProvider).select(callsTab);
    handleNotificationClick(data, notificationClickDeps(container, user, shown)).catch((error: unknown) => reportNonFatal(error, 'Error occurred in handleNotificationClick'));
  };
  const controller: HomeController = new HomeController(user.id, {
    remote: container.read(firebaseFirestoreRepositoryProvider),
    presence: container.read(backendProvider).presence,
    leaderLock: container.read(leaderLockProvider),
    resendOutbox: () => {
      const remote = container.read(firebaseFirestoreRepositoryProvider);
      const push = container.read(pushNotificationsRepoProvider);
      void resendOutbox({
        outboxMessages: () => LocalDb.getOutboxMessages(),
        sendMessage: (message) => remote.sendMessage(message),
        markSent: (id) => LocalDb.updateMessage(id, { status: MessageStatus.sent, onlyIf: MessageStatus.pending }),
        sendPushNotification: (message) => push.sendPushNotification(message),
        reportNonFatal: (error) => reportNonFatal(error, 'Error occurred in resendOutbox'),
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
    },
    store: new LocalInboxStore(),
    lifecycle: container.read(appLifecycleProvider),
    reportNonFatal,
    startPush: () => {
      const analytics = container.read(analyticsProvider);
      container
        .read(pushNotificationsRepoProvider)
        .init((data) => {
          void analytics.logEvent('message_notification_received').catch(() => {});
          taps.deliver(data);
        })
        .catch((error: unknown) => reportNonFatal(error, 'Error occurred in push init'));
      return taps.attach(openTapped);
    },
    afterFirstFrame: () => void runFirstFrameNotificationJobs(firstFrameNotificationDeps(container, shown), (data) => taps.deliver(data)),
    autoDownload: (message) => startAutoDownload(message, reportNonFatal),
    prepareInbox: () => container.read(messageEncryptionProvider).start(user.id),
    // Nothing of a deleted account may stay on this phone.
    watchAccountDeletion: () => container.read(authRepositoryProvider).onAccountDeleted(() => void wipeAfterSignOut(signOutDeps(container))),
  });
  return controller;
}

/** Received images and voice notes are fetched at once into the media folder; nobody waits for them. */
function startAutoDownload(message: Message, reportNonFatal: (error: unknown, reason: string) => void): void {
  const attachment = message.attachment;
  if (!attachment || !attachment.url) return;
  try {
    const path = DeviceStorage.getMessageMediaFilePath(message.id, attachment.fileName);
    DownloadService.download(() => {}, () => {}, path, message.id, attachment.url, attachment.encryption).catch((error: unknown) => reportNonFatal(error, 'Error occurred in autoDownload'));
  } catch (error) {
    reportNonFatal(error, 'Error occurred in autoDownload');
  }
}

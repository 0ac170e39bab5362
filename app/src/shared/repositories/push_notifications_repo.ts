import { analyticsProvider, crashReportingProvider } from '../../backend/backend_provider';
import type { AnalyticsPort } from '../../backend/ports/analytics';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import type { FunctionsPort } from '../../backend/ports/functions';
import type { PushDataMap, PushPort, RemoteMessage } from '../../backend/ports/push';
import { backendProvider } from '../../backend/backend_provider';
import { pushProvider } from '../../backend/push_provider';
import type { Message } from '../models/message';
import { MessageStatus } from '../models/message_status';
import { SystemMessage } from '../models/system_message';
import { provider, type Ref } from '../../registry';
import type { User } from '../models/user';
import { getCurrentUser } from '../utils/abc';
import { SharedPref } from '../utils/shared_pref';
import { firebaseFirestoreRepositoryProvider, type FirebaseFirestoreRepo } from './firebase_firestore_repo';

export const pushTokenKey = 'fcmToken';
export const sentAnAttachment = 'Sent an attachment';

export type TokenRemote = Pick<FirebaseFirestoreRepo, 'setFcmToken'>;
type ReceiptRemote = Pick<FirebaseFirestoreRepo, 'sendSystemMessage'>;

export interface PushNotificationsDeps {
  push: PushPort;
  functions: FunctionsPort;
  analytics: AnalyticsPort;
  crashReporting: CrashReportingPort;
  remote: () => Pick<FirebaseFirestoreRepo, 'getFcmToken' | 'setFcmToken' | 'sendSystemMessage'>;
  currentUser: () => User | null;
  preferences: () => Pick<SharedPref, 'getString' | 'setString'>;
}

/** The receipt a woken device answers with: "DELIVERED" into the author's inbox. */
export async function writeDeliveredReceipt(data: PushDataMap, remote: ReceiptRemote): Promise<void> {
  const messageId = data['messageId'];
  const authorId = data['authorId'];
  if (!messageId || !authorId) throw new Error('The push names no message or author');
  await remote.sendSystemMessage(SystemMessage.statusUpdate(messageId, MessageStatus.delivered), authorId);
}

/** The chat id a receiving device can open: sender, receiver and group members joined with "_". */
export function delimitedChatIdOf(message: Message): string {
  return [message.senderId, message.receiverId, ...(message.receiverIds ?? [])].filter((id): id is string => id !== undefined).join('_');
}

/** Wakes the receivers of a message; keeps the device's push token registered; passes taps on. */
export interface PushNotificationsRepo {
  /** Called once by the home screen; the subscriptions live for the rest of the process. */
  init(onNotificationTap: (data: PushDataMap) => void): Promise<void>;
  handleTokenRefresh(token: string, repo: TokenRemote): void;
  sendPushNotification(message: Message): Promise<void>;
}

/** Waits between attempts to register a token the server did not take: doubling, capped. */
export const TOKEN_RETRY_FIRST_MS = 2_000;
export const TOKEN_RETRY_MAX_MS = 5 * 60_000;

export class DevicePushNotificationsRepo implements PushNotificationsRepo {
  private started = false;
  /** The token being registered and not yet acknowledged. */
  private registering: { token: string; attempts: number; timer: ReturnType<typeof setTimeout> | null } | null = null;

  constructor(private readonly deps: PushNotificationsDeps) {}

  async init(onNotificationTap: (data: PushDataMap) => void): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { push } = this.deps;
    push.setBackgroundMessageHandler((message) => this._handleBackgroundMessage(message));
    push.onMessageOpenedApp((message) => onNotificationTap(message.data));
    push.onTokenRefresh((token) => this.handleTokenRefresh(token, this.deps.remote()));
    // A push while the app is in front is shown by the platform; here it is only counted.
    push.onMessage(() => this.log('message_notification_received'));
  }

  /**
   * The preference holds the last token the server acknowledged, so a write that failed is tried
   * again (here, with growing waits, and on the next start) until the server has it.
   */
  handleTokenRefresh(token: string, repo: TokenRemote): void {
    const prefs = this.deps.preferences();
    if (token === prefs.getString(pushTokenKey) || token === this.registering?.token) return;
    this.log('fcm_token_refresh');
    if (this.registering?.timer) clearTimeout(this.registering.timer);
    this.registering = { token, attempts: 0, timer: null };
    this.registerToken(token, repo);
  }

  private registerToken(token: string, repo: TokenRemote): void {
    const current = () => (this.registering?.token === token ? this.registering : null);
    repo.setFcmToken(token).then(
      () => {
        if (!current()) return;
        this.registering = null;
        this.deps.preferences().setString(pushTokenKey, token);
      },
      (error: unknown) => {
        const state = current();
        if (!state) return;
        this.nonFatal(error, 'Error occurred in setFcmToken');
        const wait = Math.min(TOKEN_RETRY_MAX_MS, TOKEN_RETRY_FIRST_MS * 2 ** state.attempts++);
        state.timer = setTimeout(() => {
          state.timer = null;
          if (current()) this.registerToken(token, repo);
        }, wait);
      },
    );
  }

  async sendPushNotification(message: Message): Promise<void> {
    if (message.receiverId !== undefined) await this._sendPushNotificationToReceiver(message, message.receiverId);
    for (const receiverId of message.receiverIds ?? []) await this._sendPushNotificationToReceiver(message, receiverId);
  }

  async _sendPushNotificationToReceiver(message: Message, receiverId: string): Promise<void> {
    try {
      const token = await this.deps.remote().getFcmToken(receiverId);
      if (token === null) {
        this.log('send_notification_no_token_for_recipient');
        return;
      }
      const author = this.deps.currentUser();
      if (!author) throw new Error('No current user is stored under "user"');
      await this.deps.functions.call('sendNotification', {
        token,
        messageId: message.id,
        authorId: author.id,
        authorName: author.name,
        delimitedChatId: delimitedChatIdOf(message),
      });
      this.log('send_notification_sent');
    } catch (error) {
      this.nonFatal(error, 'Error occurred in sendNotification');
    }
  }

  /** On the page, for a push while it is hidden; a closed app runs the service worker's own copy. */
  async _handleBackgroundMessage(message: RemoteMessage): Promise<void> {
    await writeDeliveredReceipt(message.data, this.deps.remote());
  }

  private log(name: string): void {
    this.deps.analytics.logEvent(name).catch(() => {});
  }

  private nonFatal(error: unknown, reason: string): void {
    this.deps.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason }).catch(() => {});
  }
}

function depsFrom(ref: Ref): PushNotificationsDeps {
  return {
    push: ref.read(pushProvider),
    functions: ref.read(backendProvider).functions,
    analytics: ref.read(analyticsProvider),
    crashReporting: ref.read(crashReportingProvider),
    remote: () => ref.read(firebaseFirestoreRepositoryProvider),
    currentUser: getCurrentUser,
    preferences: () => SharedPref.instance,
  };
}

export const pushNotificationsRepoProvider = provider<PushNotificationsRepo>('pushNotificationsRepoProvider', (ref) => new DevicePushNotificationsRepo(depsFrom(ref)));


import { backendProvider, crashReportingProvider } from '../../backend/backend_provider';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import type { DocumentsPort, WriteOptions } from '../../backend/ports/documents';
import type { Message } from '../models/message';
import type { SystemMessage } from '../models/system_message';
import { provider } from '../../registry';
import { User } from '../models/user';
import { UserActivityStatus } from '../models/user_activity_status';
import { currentUserIdFromPreferences } from './remote/current_user_id';
import { inboxStream, type InboxBatch, type InboxOptions, type InboxSinks } from './remote/inbox_stream';
import { liveStream, type LiveStream } from './live_stream';
import { firstUser, lookupOf, phoneQuery, type PhoneLookup } from './remote/phone_lookup';
import { LocalDb } from './local_db';
import { messageEncryptionProvider, type MessageEncryption } from './e2ee/message_encryption';

export interface RemoteStoreDeps {
  applyReceipt: InboxSinks['applyReceipt'];
  crashReporting: CrashReportingPort;
  currentUserId: () => string;
  /** End-to-end encryption at this boundary: one sealed copy per receiver, the inbox opened. */
  e2ee?: Pick<MessageEncryption, 'seal' | 'openInbox'>;
}

/** The only access to the document store for users, inboxes and push tokens. */
export class FirebaseFirestoreRepo {
  private readonly sinks: InboxSinks;

  constructor(
    private readonly documents: DocumentsPort,
    private readonly deps: RemoteStoreDeps,
  ) {
    this.sinks = {
      applyReceipt: deps.applyReceipt,
      reportNonFatal: (error) => {
        deps.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
      },
    };
  }

  /** One receiver after the other; the first failing write ends it and later receivers are not written. */
  async sendMessage(message: Message): Promise<void> {
    const receivers = message.receiverIds ?? (message.receiverId !== undefined ? [message.receiverId] : []);
    // Resolving would let the sender mark SENT a message that reached nobody.
    if (receivers.length === 0) throw new Error(`Message ${message.id} has no receiver`);
    const sealed = this.deps.e2ee ? await this.deps.e2ee.seal(message, receivers) : null;
    for (const receiver of receivers) {
      const copy = sealed ? sealed.get(receiver) : message.toMap();
      if (!copy) throw new Error(`Message ${message.id} has no copy for ${receiver}`);
      // Keyed by message and receiver: a resend after a reload, from any window, is stored once.
      await this.documents.doc(`chats/${receiver}/messages/${message.id}`).set(copy, { idempotencyKey: `msg:${message.id}:${receiver}` });
    }
  }

  async sendSystemMessage(systemMessage: SystemMessage, receiverId: string, options?: WriteOptions): Promise<void> {
    await this.documents.collection(`chats/${receiverId}/messages`).add(systemMessage.toMap(), options);
  }

  /**
   * New messages of the user's inbox, one list per snapshot that brought any. A malformed document
   * does not cost its snapshot's valid messages: they come first, then the error.
   */
  getChatStream(userId: string): LiveStream<Message[]> {
    const batches = this.getInboxStream(userId);
    return liveStream((onData, onError) =>
      batches.subscribe((batch) => {
        if (batch.messages.length > 0) onData(batch.messages);
      }, onError),
    );
  }

  /** The inbox as batches the subscriber may commit once it has stored them. */
  getInboxStream(userId: string, options: InboxOptions = {}): LiveStream<InboxBatch> {
    const inbox = this.documents.collection(`chats/${userId}/messages`);
    return inboxStream(this.deps.e2ee ? this.deps.e2ee.openInbox(inbox) : inbox, this.sinks, options);
  }

  /** Fails (on the stream) when the user document is missing or its value is not a valid status. */
  userActivityStatusStream(userId: string): LiveStream<UserActivityStatus> {
    return liveStream((onData, onError) =>
      this.documents.doc(`users/${userId}`).onSnapshot((snapshot) => {
        try {
          const value = snapshot.data()?.['activityStatus'];
          if (!snapshot.exists) throw new Error(`No user document users/${userId}`);
          if (typeof value !== 'string') throw new TypeError(`users/${userId} has no "activityStatus" text`);
          onData(UserActivityStatus.fromValue(value));
        } catch (error) {
          onError(error);
        }
      }, onError),
    );
  }

  async getUserByPhone(phoneNumber: string): Promise<User | null> {
    return firstUser(await phoneQuery(this.documents, phoneNumber).get());
  }

  /** Every number's lookup in one round trip, answers in the order of `phoneNumbers`. */
  async getUsersByPhone(phoneNumbers: readonly string[]): Promise<PhoneLookup[]> {
    if (phoneNumbers.length === 0) return [];
    const results = await this.documents.getAll(phoneNumbers.map((n) => phoneQuery(this.documents, n)));
    return results.map(lookupOf);
  }

  async getUserById(userId: string): Promise<User | null> {
    const snapshot = await this.documents.doc(`users/${userId}`).get();
    const data = snapshot.data();
    return snapshot.exists && data ? User.fromMap(data) : null;
  }

  /** Replaces the current user's token document. */
  async setFcmToken(token: string): Promise<void> {
    const userId = this.deps.currentUserId();
    await this.documents.doc(`fcmTokens/${userId}`).set({ token, updatedAt: this.documents.serverTimestamp() });
  }

  async getFcmToken(userId: string): Promise<string | null> {
    const snapshot = await this.documents.doc(`fcmTokens/${userId}`).get();
    const token = snapshot.data()?.['token'];
    return typeof token === 'string' ? token : null;
  }
}

export const firebaseFirestoreRepositoryProvider = provider(
  'firebaseFirestoreRepositoryProvider',
  (ref) =>
    new FirebaseFirestoreRepo(ref.read(backendProvider).documents, {
      applyReceipt: (messageId, status) => LocalDb.updateMessage(messageId, { status }),
      crashReporting: ref.read(crashReportingProvider),
      currentUserId: currentUserIdFromPreferences,
      e2ee: ref.read(messageEncryptionProvider),
    }),
);

import type { AnalyticsPort } from '../../../backend/ports/analytics';
import type { CrashReportingPort } from '../../../backend/ports/crash_reporting';
import type { Timestamp } from '../../../backend/timestamp';
import { provider } from '../../../registry';
import type { UserActivityStatus } from '../../../shared/models/user_activity_status';
import { LocalDb, type ChatWindow, type LiveStream } from '../../../shared/repositories/local_db';
import type { PushNotificationsRepo } from '../../../shared/repositories/push_notifications_repo';
import type { Attachment } from '../../../shared/models/attachment';
import type { Message } from '../../../shared/models/message';
import type { MessageStatus } from '../../../shared/models/message_status';
import type { SystemMessage } from '../../../shared/models/system_message';
import type { SharedPref } from '../../../shared/utils/shared_pref';
import type { PermissionsPort } from '../../../platform/ports/permissions';
import type { SoundRecorder } from './sound_recorder';
import type { ChatAttachmentDeps } from './chat_attachments';

/** The part of the local store a chat uses. */
export interface ChatLocalStore {
  addMessage(message: Message): Promise<void>;
  updateMessage(messageId: string, update: { status?: MessageStatus; attachment?: Attachment; onlyIf?: MessageStatus }): Promise<void>;
  /** An own attachment message, stored without queueing: it may go out only once its upload is done. */
  addAttachmentMessage(message: Message): Promise<void>;
  /** Queues a stored own message for sending, so a reload before the server has it sends it then. */
  queueOutgoing(messageId: string): Promise<void>;
  /** The chat's newest messages, growing towards older ones as the list asks. */
  getChatWindow(chatId: string, selfId: string): ChatWindow;
}

/** The part of the remote store a chat uses. */
export interface ChatRemoteStore {
  sendMessage(message: Message): Promise<void>;
  sendSystemMessage(systemMessage: SystemMessage, receiverId: string): Promise<void>;
  userActivityStatusStream(userId: string): LiveStream<UserActivityStatus>;
}

/** Each resolves to whether the server took the call; none rejects. */
export interface ChatServerFunctions {
  reportRecipient(recipient: string): Promise<boolean>;
  blockRecipient(recipient: string): Promise<boolean>;
  unblockRecipient(recipient: string): Promise<boolean>;
}

/** Whom the user blocked, as the server acknowledged it. */
export interface BlockedRecipients {
  has(userId: string): boolean;
  add(userId: string): void;
  remove(userId: string): void;
  subscribe(listener: () => void): () => void;
}

export interface ChatDependencies {
  localStore: ChatLocalStore;
  remoteStore: ChatRemoteStore;
  serverFunctions: ChatServerFunctions;
  blockedRecipients: BlockedRecipients;
  push: Pick<PushNotificationsRepo, 'sendPushNotification'>;
  analytics: AnalyticsPort;
  crashReporting: CrashReportingPort;
  newMessageId: () => string;
  now: () => Timestamp;
  delay: (ms: number) => Promise<void>;
  /** Where the open chat and the drafts outlive a reload. */
  prefs: SharedPref;
  /** Pickers, the sender screen and the transfers; tests of text chats leave it out. */
  attachments?: ChatAttachmentDeps;
  /** The voice-note recorder and the microphone permission; tests of text chats leave it out. */
  voice?: ChatVoiceDeps;
}

export interface ChatVoiceDeps {
  newRecorder: () => SoundRecorder;
  permissions: PermissionsPort;
}

/** Tests override this entry with an in-memory store. */
export const chatLocalStoreProvider = provider<ChatLocalStore>('chatLocalStoreProvider', () => ({
  // The chat adds only the user's own messages: each waits in the outbox until the server has it.
  addMessage: (message) => LocalDb.addOutgoingMessage(message),
  updateMessage: (messageId, update) => LocalDb.updateMessage(messageId, update),
  getChatWindow: (chatId, selfId) => LocalDb.getChatWindow(chatId, selfId),
  addAttachmentMessage: (message) => LocalDb.addMessage(message),
  queueOutgoing: (messageId) => LocalDb.queueOutgoing(messageId),
}));

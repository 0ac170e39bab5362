/*
 * Builds a test harness that runs chat code against a local database and an in-memory backend
 * while logging what it does. The local store passes calls on to LocalDb, noting each message
 * update before it starts; the push repository is a recorder that notes its calls in the same
 * list. Each entry carries the number of document writes made by then, so a test can check order
 * across the local store, the backend and pushes. Close the harness after use, since LocalDb is
 * shared by the whole module.
 */
import { analyticsProvider, backendProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../../backend/fakes';
import { overrideWithValue, ProviderContainer, type Override } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { LocalDb } from '../../../shared/repositories/local_db';
import { openFixture, type Fixture } from '../../../shared/repositories/local_db/local_db.fixture';
import { pushNotificationsRepoProvider, type PushNotificationsRepo } from '../../../shared/repositories/push_notifications_repo';
import type { Message } from '../../../shared/models/message';
import type { MessageStatus } from '../../../shared/models/message_status';
import { chatLocalStoreProvider, type ChatLocalStore } from '../controllers/chat_dependencies';
import { messageEncryptionProvider } from '../../../shared/repositories/e2ee/message_encryption';
import { plaintextEncryption } from '../../../shared/repositories/e2ee/plaintext_encryption';

/** A call the controller made, with how many documents had been written at that moment. */
export interface Observed {
  call: string;
  id: string;
  /**
   * The new status value, or "attachment:" followed by the upload status when the update carries
   * no message status. Left out for pushes.
   */
  status?: string;
  writesBefore: number;
}

export class RecordingPush implements PushNotificationsRepo {
  readonly sent: Message[] = [];
  constructor(private readonly onCall: (message: Message) => void) {}

  async sendPushNotification(message: Message): Promise<void> {
    // The callback runs before the message is added to `sent`, so an observer sees the state from
    // before this push.
    this.onCall(message);
    this.sent.push(message);
  }

  async init(): Promise<void> {}

  handleTokenRefresh(): void {}
}

export interface ChatHarness {
  fixture: Fixture;
  fake: FakeBackend;
  container: ProviderContainer;
  push: RecordingPush;
  /** Local updates and pushes in the order they were started. */
  observed: Observed[];
  storedStatus(messageId: string): Promise<string | undefined>;
  /** Resolves once every local update started so far has finished, whatever its outcome. */
  localUpdatesDone(): Promise<void>;
  close(): Promise<void>;
}

/** A real local store (fake IndexedDB) and remote store (in-memory backend), with `me` signed in. */
export async function openChatHarness(me: User, extra: Override[] = []): Promise<ChatHarness> {
  const fixture = await openFixture(me);
  const fake = createFakeBackend();
  const observed: Observed[] = [];
  const updates: Array<Promise<void>> = [];
  // A function rather than a number, because the count has to be read at the moment of each call.
  const writes = () => fake.documentStore.writes.length;
  const store: ChatLocalStore = {
    addMessage: (m) => LocalDb.addMessage(m),
    updateMessage: (id, update) => {
      // Logged before LocalDb is called, so the list shows the order of starting, not of
      // finishing. With two writes made, an update to "seen" is logged with status "seen" and
      // writesBefore 2.
      observed.push({ call: 'updateMessage', id, status: update.status?.value ?? `attachment:${update.attachment?.uploadStatus.value}`, writesBefore: writes() });
      const done = LocalDb.updateMessage(id, update);
      // Keeps the same promise the caller receives, so localUpdatesDone can wait even for updates
      // the caller did not await. Adding or queueing a message is not tracked here.
      updates.push(done);
      return done;
    },
    getChatWindow: (chatId, selfId) => LocalDb.getChatWindow(chatId, selfId),
    addAttachmentMessage: (m) => LocalDb.addMessage(m),
    queueOutgoing: (id) => LocalDb.queueOutgoing(id),
  };
  const push = new RecordingPush((m) => observed.push({ call: 'push', id: m.id, writesBefore: writes() }));
  const container = new ProviderContainer([
    overrideWithValue(backendProvider, fake.backend),
    overrideWithValue(messageEncryptionProvider, plaintextEncryption),
    overrideWithValue(analyticsProvider, fixture.analytics),
    overrideWithValue(crashReportingProvider, fixture.crashes),
    overrideWithValue(pushNotificationsRepoProvider, push),
    overrideWithValue(chatLocalStoreProvider, store),
    ...extra,
  ]);
  return {
    fixture,
    fake,
    container,
    push,
    observed,
    async storedStatus(messageId) {
      // Reads the row straight from the database, past the store under test; an unknown id gives
      // undefined.
      const row = await LocalDb.database.StoredMessage.where('messageId').equals(messageId).first();
      return row?.status;
    },
    async localUpdatesDone() {
      // A failed update does not reject here, and updates started after this call are not waited
      // for.
      await Promise.allSettled(updates);
    },
    async close() {
      // The container goes first, so that its holders are let go before the database under them
      // closes.
      container.dispose();
      await LocalDb.closeForTesting();
    },
  };
}

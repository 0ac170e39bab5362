/*
 * Wires the encryption parts around one local database and one lock, and sits between the message
 * repositories and the remote store. Outgoing messages are sealed into a copy per receiver;
 * incoming documents pass through the opener as the wrapped inbox collection is read. When a
 * message cannot be opened, a retry notice goes to its sender's inbox, and the sender's own opener
 * hands that notice back here to be answered with a newly sealed copy. Changed identities are
 * queued in the database and shown by whichever instance has a way to display them.
 */
import { RETRY_ACTION } from '@zinvo/protocol';
import type { CollectionReference, DocumentData, DocumentsPort } from '../../../backend/ports/documents';
import type { FunctionsPort } from '../../../backend/ports/functions';
import type { Message } from '../../models/message';
import { MessageStatus } from '../../models/message_status';
import { base64ToBytes } from './base64';
import { cryptoLock, cryptoLockName, type CryptoLock } from './crypto_lock';
import { decryptingInbox } from './decrypting_inbox';
import { DexieSignalStore } from './dexie_signal_store';
import { E2eeDatabase } from './e2ee_database';
import { InboxOpener } from './inbox_opener';
import { KeyDirectoryClient } from './key_directory_client';
import { MessageCrypto } from './message_crypto';
import { MessageSealer } from './message_sealer';
import { OwnKeys, type PreKeyPolicy } from './own_keys';
import { safetyNumber } from './safety_number';

export interface E2eeDeps {
  documents: DocumentsPort;
  functions: FunctionsPort;
  /** The signed-in account; null before sign-up has finished. */
  currentUserId(): string | null;
  /** This device's own sent message, to encrypt again after a retry notice; absent in the worker. */
  findSentMessage?(messageId: string): Promise<Message | null>;
  /** Shows "Your security code with … changed." in the chat; absent in the worker, which keeps it for the page. */
  showIdentityChange?(userId: string): Promise<void>;
  reportNonFatal(error: unknown): void;
  /**
   * Also feeds the default lock's name, so instances on the same database ask for the same lock.
   */
  databaseName?: string;
  lock?: CryptoLock;
  preKeys?: PreKeyPolicy;
}

/** End-to-end encryption at the remote-store boundary: keys, sealing copies, opening the inbox. */
export class E2eeService {
  readonly db: E2eeDatabase;
  readonly ownKeys: OwnKeys;
  private readonly store: DexieSignalStore;
  private readonly directory: KeyDirectoryClient;
  private readonly crypto: MessageCrypto;
  private readonly sealer: MessageSealer;
  readonly opener: InboxOpener;
  /**
   * Tail of a promise chain that answers retry notices one at a time, in the order they came in.
   */
  private retries: Promise<void> = Promise.resolve();

  constructor(private readonly deps: E2eeDeps) {
    // A single lock object goes to both the key upkeep and the message crypto.
    const lock = deps.lock ?? cryptoLock(undefined, cryptoLockName(deps.databaseName));
    this.db = new E2eeDatabase(deps.databaseName);
    this.store = new DexieSignalStore(
      this.db,
      async (userId) => {
        // Stored before any attempt to show it, so an instance without `showIdentityChange` leaves
        // the row for a later drain.
        await this.db.identityChanges.add({ userId, at: Date.now() });
        if (deps.showIdentityChange) await this.drainIdentityChanges().catch(deps.reportNonFatal);
      },
      () => lock.tenure?.() ?? NaN,
    );
    this.directory = new KeyDirectoryClient(deps.functions);
    this.ownKeys = new OwnKeys(this.db, this.directory, lock, () => this.store.wroteOutside(), deps.preKeys);
    this.crypto = new MessageCrypto(this.store, this.directory, lock);
    this.sealer = new MessageSealer(this.crypto);
    this.opener = new InboxOpener(this.db, this.crypto, {
      askForRetry: (senderId, messageId) => this.askForRetry(senderId, messageId),
      onRetryNotice: (id, fields) => {
        // Not awaited by the opener. The catch sits inside the chain, so one failed answer is
        // reported and the next still runs.
        this.retries = this.retries.then(() => this.answerRetry(id, fields)).catch((e: unknown) => deps.reportNonFatal(e));
      },
      reportNonFatal: deps.reportNonFatal,
    });
  }

  /** Makes (once) and publishes this device's keys, tops up one-time keys, tidies up. */
  async start(userId: string): Promise<void> {
    await this.ownKeys.ensurePublished(userId);
    await this.opener.prune();
    await this.drainIdentityChanges();
  }

  /** One encrypted inbox copy per receiver. */
  seal(message: Message, receivers: readonly string[]): Promise<Map<string, DocumentData>> {
    return this.sealer.seal(message, receivers);
  }

  openInbox(inbox: CollectionReference): CollectionReference {
    return decryptingInbox(inbox, (id, fields) => this.opener.open(id, fields));
  }

  /** Null while either side has no published identity. */
  async safetyNumberWith(otherId: string): Promise<string | null> {
    const selfId = this.deps.currentUserId();
    const own = await this.db.ownKeys.get('self');
    if (!selfId || !own) return null;
    // The identity stored on this device wins; the directory is asked only when there is none, and
    // then its first listed device counts.
    let otherKey = (await this.db.identities.get(otherId))?.publicKey;
    if (!otherKey) {
      const [listed] = await this.directory.devices([otherId]);
      const device = listed?.devices[0];
      if (!device) return null;
      otherKey = base64ToBytes(device.identityKey);
    }
    return safetyNumber(selfId, own.identityKeyPair.pubKey, otherId, otherKey);
  }

  close(): void {
    this.db.close();
  }

  private async drainIdentityChanges(): Promise<void> {
    const show = this.deps.showIdentityChange;
    if (!show) return;
    for (const row of await this.db.identityChanges.toArray()) {
      if (row.id === undefined) continue;
      // Deleted first: two drains racing must not both write the line.
      const removed = await this.db.identityChanges.where('id').equals(row.id).delete();
      // The delete count decides who shows the line: the drain that removed the row gets 1, a
      // racing one gets 0 and skips it.
      if (removed > 0) await show(row.userId);
    }
  }

  private async askForRetry(senderId: string, messageId: string): Promise<void> {
    const self = this.deps.currentUserId();
    if (!self) return;
    // If bob cannot open m1 from alice, this adds { targetId: m1, requesterId: bob } to alice's
    // inbox.
    await this.deps.documents.collection(`chats/${senderId}/messages`).add({ targetId: messageId, action: RETRY_ACTION, requesterId: self });
  }

  /** Encrypts the named message afresh for the asking receiver, once per message and receiver. */
  private async answerRetry(noticeId: string, fields: DocumentData): Promise<void> {
    const self = this.deps.currentUserId();
    // Returns before the `try`, so the notice is not deleted and stays for an instance that can
    // look up sent messages.
    if (!self || !this.deps.findSentMessage) return;
    const targetId = fields['targetId'];
    const requester = fields['requesterId'];
    try {
      if (typeof targetId !== 'string' || typeof requester !== 'string') return;
      const message = await this.deps.findSentMessage(targetId);
      // A message with neither field yields an empty list, which the check below turns away.
      const receivers = message ? (message.receiverIds ?? (message.receiverId !== undefined ? [message.receiverId] : [])) : [];
      const key = `${targetId}:${requester}`;
      // Answers only for a message this account sent, to someone who was among its receivers, and
      // not if "m1:bob" is already recorded.
      if (!message || message.senderId !== self || !receivers.includes(requester) || (await this.db.retries.get(key))) return;
      // Must come before sealing, so the new copy does not build on the sessions in use when the
      // first one failed.
      await this.crypto.forgetSessions(requester);
      message.status = MessageStatus.sent;
      const copy = (await this.sealer.seal(message, [requester])).get(requester);
      if (!copy) return;
      // Written under the original message id, so it takes the place of the copy that could not be
      // opened.
      await this.deps.documents.doc(`chats/${requester}/messages/${message.id}`).set(copy);
      // Recorded only after the copy is written: if the write fails, a later notice for the same
      // pair can still be answered.
      await this.db.retries.put({ key, at: Date.now() });
    } finally {
      // Runs on the early returns and on errors as well, so a notice handled here is gone whatever
      // the outcome.
      await this.deps.documents.doc(`chats/${self}/messages/${noticeId}`).delete();
    }
  }
}

import Dexie from 'dexie';
import type { Message } from '../models/message';
import type { RecentChat } from '../models/recent_chat';
import type { ProviderContainer, Ref } from '../../registry';
import type { CallLog } from '../models/call_log';
import type { Contact } from '../models/contact';
import type { User } from '../models/user';
import * as callLogs from './local_db/call_log_store';
import { ChangeFeed } from './local_db/change_feed';
import { LocalChatWindow, type ChatWindow } from './local_db/chat_window';
import * as contacts from './local_db/contact_store';
import { requireCurrentUser } from './local_db/current_user';
import type { LiveStream } from './live_stream';
import type { LocalDbHandle } from './local_db/local_db_handle';
import type { MemberDirectory } from './local_db/member_directory';
import * as messages from './local_db/message_store';
import { recentChatStream } from './local_db/recent_chats_stream';
import * as outbox from './local_db/outbox_store';
import { DATABASE_NAME, ZinvoDatabase } from './local_db/schema';
import { storedToUser } from './local_db/conversions';
import { addressBookProvider, listLookupTimeoutProvider, remoteUserDirectoryProvider } from './local_db_dependencies';

export type { LiveStream } from './live_stream';
export type { ChatWindow, ChatWindowView } from './local_db/chat_window';

/**
 * The on-device database: one process-wide handle, opened once at start-up. Each collection's
 * operations live in local_db/ (messages, contacts and users, call logs, recent chats); this is
 * the one surface the rest of the app calls.
 */
export class LocalDb {
  private static opened: LocalDbHandle | null = null;

  /** Opens the database; `container` is the registry the contact refresh reads its collaborators from. */
  static async init(container: ProviderContainer, name: string = DATABASE_NAME): Promise<void> {
    if (LocalDb.opened) throw new Error('LocalDb.init() was already called');
    const db = new ZinvoDatabase(name);
    LocalDb.opened = { db, container, changes: new ChangeFeed(), contactsQueue: Promise.resolve() };
    try {
      await db.open();
    } catch (e) {
      LocalDb.opened = null;
      throw e;
    }
  }

  /** Tests only: closes and deletes the database so the next test can init afresh. */
  static async closeForTesting(): Promise<void> {
    const o = LocalDb.opened;
    LocalDb.opened = null;
    if (o) {
      o.db.close();
      await Dexie.delete(o.db.name);
    }
  }

  /** Empties every collection in one transaction: the phone's copy of a signed-out account goes. */
  static async wipe(): Promise<void> {
    const { db, changes } = LocalDb.handle;
    await db.transaction('rw', db.tables, () => Promise.all(db.tables.map((table) => table.clear())));
    changes.directoryChanged();
  }

  private static get handle(): LocalDbHandle {
    if (!LocalDb.opened) throw new Error('LocalDb.init() has not run yet');
    return LocalDb.opened;
  }

  /** The raw database, for the benchmark and equivalence checks. */
  static get database(): ZinvoDatabase {
    return LocalDb.handle.db;
  }

  static get changes(): ChangeFeed {
    return LocalDb.handle.changes;
  }

  static async addMessage(message: Message): Promise<void> {
    return messages.addMessage(LocalDb.handle, message);
  }

  static async addMessages(list: Message[]): Promise<void> {
    return messages.addMessages(LocalDb.handle, list);
  }

  /**
   * Messages taken from the inbox, each stored at most once; answers the ids stored by this call.
   * Resolves only after the commit, so nothing is answered for a message that is not stored.
   */
  static async storeInboxMessages(inboxMessages: Message[]): Promise<Set<string>> {
    return messages.storeInboxMessages(LocalDb.handle, inboxMessages);
  }

  /**
   * A receipt or upload progress for a message; an id that is not stored changes nothing. A status
   * only moves forward; with `onlyIf` the row changes only while it still has that status.
   */
  static async updateMessage(messageId: string, update: messages.MessageUpdate): Promise<void> {
    await messages.updateMessage(LocalDb.handle, messageId, update);
    // SENT or a receipt: the server has the message, nothing is left to send.
    if (update.status && update.status.value !== 'PENDING') await outbox.removeFromOutbox(LocalDb.handle, messageId);
  }

  /** An own message, stored PENDING and queued for sending until the server has it. */
  static async addOutgoingMessage(message: Message): Promise<void> {
    return outbox.addOutgoingMessage(LocalDb.handle, message);
  }

  /** Queues an own message stored earlier; it goes out at the next start if it is still PENDING then. */
  static async queueOutgoing(messageId: string): Promise<void> {
    return outbox.queueForSending(LocalDb.handle, messageId);
  }

  /** Own messages written but never acknowledged (a reload, a closed app), oldest first. */
  static async getOutboxMessages(): Promise<Message[]> {
    return outbox.outboxMessages(LocalDb.handle);
  }

  /** A chat's messages, newest first. */
  static getChatStream(chatId: string): LiveStream<Message[]> {
    return messages.chatStream(LocalDb.handle, chatId);
  }

  /** A chat's newest messages as `selfId` sees them (the unread run whole), growing towards older ones. */
  static getChatWindow(chatId: string, selfId: string): ChatWindow {
    return new LocalChatWindow(LocalDb.handle.db, chatId, selfId);
  }

  static getRecentChatStream(ref: Ref): LiveStream<RecentChat[]> {
    const me = requireCurrentUser('getRecentChatStream');
    return recentChatStream(LocalDb.handle.db, me.id, LocalDb.memberDirectory(ref), ref.read(listLookupTimeoutProvider)(), LocalDb.handle.changes);
  }

  /** Where the recent-chats list finds chat members: this store first, then the hosted store. */
  static memberDirectory(ref: Ref): MemberDirectory {
    return {
      localUser: (id) => LocalDb.getUserById(id),
      remoteUser: (id) => ref.read(remoteUserDirectoryProvider).getUserById(id),
      contactName: async (number) => (await ref.read(addressBookProvider).getContactByPhone(number))?.displayName ?? null,
      memberNumber: async (id) => (await LocalDb.handle.db.Contact.filter((c) => c.userId === id).first())?.phoneNumber ?? null,
      everyLocalUser: async () => {
        const byId = new Map<string, User>();
        // The first stored row of an id answers, as getUserById's does.
        for (const row of await LocalDb.handle.db.User.toArray()) if (!byId.has(row.id)) byId.set(row.id, storedToUser(row));
        return byId;
      },
      everyMemberNumber: async () => {
        const byId = new Map<string, string>();
        for (const c of await LocalDb.handle.db.Contact.toArray()) if (c.userId !== undefined && !byId.has(c.userId)) byId.set(c.userId, c.phoneNumber);
        return byId;
      },
      // Without the permission the book reads as empty, as getContactByPhone then answers nothing.
      everyBookEntry: () => ref.read(addressBookProvider).getContacts().catch(() => []),
    };
  }

  static refreshContacts(): Promise<void> {
    return contacts.refreshContacts(LocalDb.handle);
  }

  static addContacts(): Promise<void> {
    return contacts.addContacts(LocalDb.handle);
  }

  static async getContacts(): Promise<Contact[]> {
    return contacts.getContacts(LocalDb.handle);
  }

  static async getZinvoContacts(): Promise<Contact[]> {
    return (await LocalDb.getContacts()).filter((c) => c.userId !== undefined);
  }

  static async getUserById(id: string): Promise<User | null> {
    return contacts.getUserById(LocalDb.handle, id);
  }

  static async addCallLog(log: CallLog): Promise<void> {
    return callLogs.addCallLog(LocalDb.handle, log);
  }

  static async getCallLogs(): Promise<CallLog[]> {
    return callLogs.getCallLogs(LocalDb.handle);
  }
}

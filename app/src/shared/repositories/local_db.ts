import Dexie from 'dexie';
import { analyticsProvider, crashReportingProvider } from '../../backend/backend_provider';
import type { Attachment } from '../models/attachment';
import type { Message } from '../models/message';
import type { MessageStatus } from '../models/message_status';
import type { RecentChat } from '../models/recent_chat';
import type { ProviderContainer, Ref } from '../../registry';
import type { CallLog } from '../models/call_log';
import type { Contact } from '../models/contact';
import type { User } from '../models/user';
import { ChangeFeed } from './local_db/change_feed';
import { matchContacts } from './local_db/contacts_sync';
import * as convert from './local_db/conversions';
import { requireCurrentUser } from './local_db/current_user';
import { liveStream, type LiveStream } from './local_db/live_stream';
import type { MemberDirectory } from './local_db/member_directory';
import { recentChatStreamIncremental } from './local_db/recent_chats_incremental';
import { DATABASE_NAME, ZinvoDatabase } from './local_db/schema';
import { addressBookProvider, remoteUserDirectoryProvider } from './local_db_dependencies';

export type { LiveStream } from './local_db/live_stream';

interface Opened {
  db: ZinvoDatabase;
  container: ProviderContainer;
  changes: ChangeFeed;
  /** Contact refreshes run one after the other so two never interleave their clearing and writing. */
  contactsQueue: Promise<unknown>;
}

/** The on-device database: one process-wide handle, opened once at start-up. */
export class LocalDb {
  private static opened: Opened | null = null;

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

  private static get handle(): Opened {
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
    const { db, changes } = LocalDb.handle;
    const row = convert.messageToStored(message);
    const key = await db.StoredMessage.add(row);
    changes.messagesChanged([key as number]);
  }

  static async addMessages(messages: Message[]): Promise<void> {
    const { db, changes } = LocalDb.handle;
    const rows = messages.map(convert.messageToStored);
    const keys = await db.transaction('rw', db.StoredMessage, () => db.StoredMessage.bulkAdd(rows, { allKeys: true }));
    changes.messagesChanged(keys as number[]);
  }

  /**
   * A receipt or upload progress for a message; an id that is not stored changes nothing. With `onlyIf`
   * the row changes only while it still has that status, checked in the same transaction so a receipt
   * applied meanwhile is not overwritten.
   */
  static async updateMessage(messageId: string, update: { status?: MessageStatus; attachment?: Attachment; onlyIf?: MessageStatus }): Promise<void> {
    const { db, changes } = LocalDb.handle;
    const key = await db.transaction('rw', db.StoredMessage, async () => {
      const row = await db.StoredMessage.where('messageId').equals(messageId).first();
      if (!row) return null;
      if (update.onlyIf && row.status !== update.onlyIf.value) return null;
      if (update.status) row.status = update.status.value;
      if (update.attachment) row.attachment = convert.attachmentToEmbedded(update.attachment);
      return db.StoredMessage.put(row);
    });
    if (key != null) changes.messagesChanged([key]);
  }

  /** A chat's messages, newest first. */
  static getChatStream(chatId: string): LiveStream<Message[]> {
    const { db } = LocalDb.handle;
    // Read forwards (one bulk read) and reverse in memory: a reverse cursor walk is far slower.
    return liveStream(
      () => db.StoredMessage.where('[chatId+timestamp]').between([chatId, Dexie.minKey], [chatId, Dexie.maxKey]).toArray(),
      (rows) => {
        const out: Message[] = new Array<Message>(rows.length);
        for (let i = 0; i < rows.length; i++) out[rows.length - 1 - i] = convert.storedToMessage(rows[i]);
        return out;
      },
    );
  }

  static getRecentChatStream(ref: Ref): LiveStream<RecentChat[]> {
    const { db, changes } = LocalDb.handle;
    const me = requireCurrentUser('getRecentChatStream');
    return recentChatStreamIncremental(db, changes, me.id, LocalDb.memberDirectory(ref));
  }

  /** Where the recent-chats list finds chat members: this store first, then the hosted store. */
  static memberDirectory(ref: Ref): MemberDirectory {
    return {
      localUser: (id) => LocalDb.getUserById(id),
      remoteUser: (id) => ref.read(remoteUserDirectoryProvider).getUserById(id),
      contactName: async (number) => (await ref.read(addressBookProvider).getContactByPhone(number))?.displayName ?? null,
    };
  }

  static refreshContacts(): Promise<void> {
    const h = LocalDb.handle;
    const run = h.contactsQueue.then(async () => {
      await h.db.transaction('rw', h.db.Contact, h.db.User, async () => {
        await h.db.Contact.clear();
        await h.db.User.clear();
      });
      h.changes.directoryChanged();
      await LocalDb.addContactsNow();
    });
    h.contactsQueue = run.catch(() => undefined);
    return run;
  }

  static addContacts(): Promise<void> {
    const h = LocalDb.handle;
    const run = h.contactsQueue.then(() => LocalDb.addContactsNow());
    h.contactsQueue = run.catch(() => undefined);
    return run;
  }

  private static async addContactsNow(): Promise<void> {
    const { db, container, changes } = LocalDb.handle;
    const me = requireCurrentUser('addContacts');
    const { contacts, users } = await matchContacts(me, {
      addressBook: container.read(addressBookProvider),
      remote: container.read(remoteUserDirectoryProvider),
      crashReporting: container.read(crashReportingProvider),
      analytics: container.read(analyticsProvider),
    });
    await db.transaction('rw', db.Contact, db.User, async () => {
      await db.Contact.bulkAdd(contacts.map(convert.contactToStored));
      await db.User.bulkAdd(users.map(convert.userToStored));
    });
    changes.directoryChanged();
  }

  static async getContacts(): Promise<Contact[]> {
    return (await LocalDb.handle.db.Contact.toArray()).map(convert.storedToContact);
  }

  static async getZinvoContacts(): Promise<Contact[]> {
    return (await LocalDb.getContacts()).filter((c) => c.userId !== undefined);
  }

  static async getUserById(id: string): Promise<User | null> {
    const row = await LocalDb.handle.db.User.where('id').equals(id).first();
    return row ? convert.storedToUser(row) : null;
  }

  static async addCallLog(log: CallLog): Promise<void> {
    await LocalDb.handle.db.CallLog.add(convert.callLogToStored(log));
  }

  static async getCallLogs(): Promise<CallLog[]> {
    return (await LocalDb.handle.db.CallLog.orderBy('timestamp').reverse().toArray()).map(convert.storedToCallLog);
  }
}

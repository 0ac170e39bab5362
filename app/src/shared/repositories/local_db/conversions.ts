/*
 * Translates between the app's models and the plain rows kept in IndexedDB, in both directions.
 * Writing flattens enum-like objects to their values and mostly leaves undefined properties out.
 * Reading checks the type of nearly every field and puts a default in place of a bad one, so that
 * a damaged row still gives a usable model. Attachments are the exception: without their essential
 * fields they throw, and the message that holds them fails with them.
 */
import { Timestamp } from '../../../backend/timestamp';
import { Attachment } from '../../models/attachment';
import { AttachmentType } from '../../models/attachment_type';
import { isMessageNotice, Message } from '../../models/message';
import { MessageStatus } from '../../models/message_status';
import { UploadStatus } from '../../models/upload_status';
import { CallLog } from '../../models/call_log';
import { Contact } from '../../models/contact';
import { Phone } from '../../models/phone';
import { User } from '../../models/user';
import { UserActivityStatus } from '../../models/user_activity_status';
import { getChatId } from '../../utils/chat_id';
import type { EmbeddedAttachment, StoredCallLog, StoredContact, StoredMessage, StoredPhone, StoredUser } from './stored_records';

// Rows are written by this module only, but IndexedDB gives no type guarantee: read defensively.
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Used where the model can do without the value: a wrong type becomes undefined, not an empty
 * string that would look like real data.
 */
const optStr = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const optNum = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/**
 * The overloads let a caller with a real fallback get a plain T, while one passing undefined has
 * to handle its absence.
 */
function memberOr<T>(fromValue: (v: string) => T, v: unknown, fallback: T): T;
function memberOr<T>(fromValue: (v: string) => T, v: unknown, fallback: undefined): T | undefined;
function memberOr<T>(fromValue: (v: string) => T, v: unknown, fallback: T | undefined): T | undefined {
  if (typeof v !== 'string') return fallback;
  try {
    // A string that fromValue rejects by throwing, such as a value it does not know, ends in the
    // fallback just like a wrong type.
    return fromValue(v);
  } catch {
    return fallback;
  }
}

/** Drops undefined properties so rows hold only what is present. */
function compact<T extends object>(row: T): T {
  // Changes the row it is given, so callers pass a fresh object. Only undefined goes: null, 0,
  // false and an empty string stay.
  for (const k of Object.keys(row) as Array<keyof T>) if (row[k] === undefined) delete row[k];
  return row;
}

/**
 * The samples and the encryption pair are copied, so the row shares no array or object with the
 * model.
 */
export function attachmentToEmbedded(a: Attachment): EmbeddedAttachment {
  return compact({
    autoDownload: a.autoDownload,
    fileExtension: a.fileExtension,
    fileName: a.fileName,
    fileSize: a.fileSize,
    height: a.height,
    samples: a.samples ? [...a.samples] : undefined,
    type: a.type.value,
    uploadStatus: a.uploadStatus.value,
    url: a.url,
    width: a.width,
    encryption: a.encryption ? { key: a.encryption.key, digest: a.encryption.digest } : undefined,
  });
}

/**
 * The chat id is worked out from the participants rather than taken from the model. Together with
 * the timestamp in microseconds it forms the `[chatId+timestamp]` index that the chat window reads
 * by. The model's id goes to messageId; the row's own `id` is a separate key and is not set here.
 */
export function messageToStored(m: Message): StoredMessage {
  return compact({
    attachment: m.attachment ? attachmentToEmbedded(m.attachment) : undefined,
    chatId: getChatId(m.senderId, m.receiverId, m.receiverIds),
    content: m.content,
    messageId: m.id,
    receiverId: m.receiverId,
    receiverIds: m.receiverIds ? [...m.receiverIds] : undefined,
    senderId: m.senderId,
    status: m.status.value,
    timestamp: m.timestamp.toMicros(),
    notice: m.notice,
  });
}

/**
 * Names the field in the error, because several of them are checked in a row and any one can be
 * the cause.
 */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new Error(`Stored attachment: "${key}" is missing or unreadable`);
  return value;
}

/**
 * File name, extension, size, upload status, url and type must be readable or this throws; the
 * rest fall back to undefined, or to false for autoDownload. A size of 0 passes, while 1.5 counts
 * as missing. With `samples: false` the sample list is left out even when it is stored.
 */
export function embeddedToAttachment(e: EmbeddedAttachment, options: { samples: boolean } = { samples: true }): Attachment {
  const fileSize = optNum(e.fileSize);
  return new Attachment({
    fileName: required(optStr(e.fileName), 'fileName'),
    fileExtension: required(optStr(e.fileExtension), 'fileExtension'),
    fileSize: required(fileSize !== undefined && Number.isInteger(fileSize) ? fileSize : undefined, 'fileSize'),
    uploadStatus: required(memberOr(UploadStatus.fromValue, e.uploadStatus, undefined), 'uploadStatus'),
    url: required(optStr(e.url), 'url'),
    type: required(memberOr(AttachmentType.fromValue, e.type, undefined), 'type'),
    autoDownload: typeof e.autoDownload === 'boolean' ? e.autoDownload : false,
    width: optNum(e.width),
    height: optNum(e.height),
    samples: options.samples && Array.isArray(e.samples) ? e.samples.filter((s): s is number => typeof s === 'number') : undefined,
    encryption: e.encryption && typeof e.encryption.key === 'string' && typeof e.encryption.digest === 'string' ? { key: e.encryption.key, digest: e.encryption.digest } : undefined,
  });
}

/**
 * An unknown status reads as pending and an unreadable timestamp as 0 microseconds. The options
 * are handed on to the attachment, whose error is not caught here.
 */
export function storedToMessage(s: StoredMessage, options: { samples: boolean } = { samples: true }): Message {
  return new Message({
    id: str(s.messageId),
    content: str(s.content),
    senderId: str(s.senderId),
    receiverId: optStr(s.receiverId),
    receiverIds: Array.isArray(s.receiverIds) ? s.receiverIds.filter((r): r is string => typeof r === 'string') : undefined,
    timestamp: Timestamp.fromMicros(typeof s.timestamp === 'number' ? s.timestamp : 0),
    status: memberOr(MessageStatus.fromValue, s.status, MessageStatus.pending),
    attachment: s.attachment && typeof s.attachment === 'object' ? embeddedToAttachment(s.attachment, options) : undefined,
    notice: isMessageNotice(s.notice) ? s.notice : undefined,
  });
}

export function phoneToStored(p: Phone): StoredPhone {
  return compact({ code: p.code, formattedNumber: p.formattedNumber, number: p.number, rawNumber: p.rawNumber });
}

/**
 * The row carries no localId; storedToUser takes that from the stored row.
 */
export function userToStored(u: User): StoredUser {
  return { activityStatus: u.activityStatus.value, avatarUrl: u.avatarUrl, id: u.id, name: u.name, phone: phoneToStored(u.phone) };
}

export function storedToUser(s: StoredUser): User {
  // The truth check comes first because typeof null is also 'object'. Without a usable phone its
  // parts all become undefined and the user is still built.
  const p = s.phone && typeof s.phone === 'object' ? s.phone : undefined;
  return new User({
    localId: s.localId,
    id: str(s.id),
    name: str(s.name),
    avatarUrl: str(s.avatarUrl),
    phone: new Phone({ code: optStr(p?.code), number: optStr(p?.number), formattedNumber: optStr(p?.formattedNumber) }),
    activityStatus: memberOr(UserActivityStatus.fromValue, s.activityStatus, UserActivityStatus.online),
  });
}

/**
 * Leaves out the model's id, which storedToContact reads from the stored row. A contact without a
 * match has no userId property at all.
 */
export function contactToStored(c: Contact): StoredContact {
  return compact({ avatarUrl: c.avatarUrl, contactId: c.contactId, displayName: c.displayName, phoneNumber: c.phoneNumber, userId: c.userId });
}

export function storedToContact(s: StoredContact): Contact {
  return new Contact({
    id: s.id,
    contactId: str(s.contactId),
    displayName: str(s.displayName),
    phoneNumber: str(s.phoneNumber),
    avatarUrl: optStr(s.avatarUrl),
    userId: optStr(s.userId),
  });
}

/**
 * The timestamp stays a Date, since IndexedDB stores dates as they are and needs no conversion to
 * a number.
 */
export function callLogToStored(c: CallLog): StoredCallLog {
  return compact({ direction: c.direction, duration: c.duration, phoneNumber: c.phoneNumber, sid: c.sid, status: c.status, timestamp: c.timestamp });
}

/**
 * A missing duration stays undefined, so it can be told apart from a call of length 0. A timestamp
 * that is not a Date becomes the start of 1970, which sorts such a call before recent ones.
 */
export function storedToCallLog(s: StoredCallLog): CallLog {
  return new CallLog({
    id: s.id,
    direction: str(s.direction),
    duration: optNum(s.duration),
    phoneNumber: str(s.phoneNumber),
    sid: optStr(s.sid),
    status: str(s.status),
    timestamp: s.timestamp instanceof Date ? s.timestamp : new Date(0),
  });
}

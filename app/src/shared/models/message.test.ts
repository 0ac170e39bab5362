/*
 * Pins the map form of messages, attachments and receipts: which keys are written, in what order,
 * and which inputs are refused. Two helpers build a valid map, and each rejection case overrides a
 * single key, so the expected error can come only from that key. The errors are matched by text
 * because they name the record and key at fault. A final test covers how a recent chat prints.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/timestamp';
import type { DocumentData } from '../../backend/ports/documents';
import { Attachment } from './attachment';
import { AttachmentType } from './attachment_type';
import { Message } from './message';
import { MessageAction } from './message_action';
import { MessageStatus } from './message_status';
import { RecentChat } from './recent_chat';
import { SystemMessage } from './system_message';
import { UploadStatus } from './upload_status';

/**
 * The nanoseconds are not a whole number of milliseconds, so a timestamp squeezed through a
 * millisecond clock would not compare equal.
 */
const ts = new Timestamp(1_700_000_000, 123_456_789);

/**
 * A complete valid attachment. `over` is spread last, so its keys win; width is fractional because
 * only fileSize has to be an integer.
 */
function attachmentMap(over: DocumentData = {}): DocumentData {
  return {
    url: 'https://files/x',
    fileName: 'a.jpg',
    fileSize: 2048,
    fileExtension: 'jpg',
    type: 'IMAGE',
    uploadStatus: 'UPLOADED',
    autoDownload: true,
    width: 640.5,
    height: 480,
    samples: null,
    encryption: { key: 'a2V5', digest: 'ZGlnZXN0' },
    ...over,
  };
}

/**
 * A valid one-to-one message with the unused optionals written as null, exactly as toMap writes
 * them, so it also serves as the expected output.
 */
function messageMap(over: DocumentData = {}): DocumentData {
  return { id: 'm1', content: 'hi', status: 'SENT', senderId: 'a', receiverId: 'b', receiverIds: null, timestamp: ts, attachment: null, ...over };
}

describe('Message map form', () => {
  it('writes all eight keys in order; a one-to-one message carries receiverIds null, a group message receiverId null', () => {
    const one = Message.fromMap(messageMap());
    // toEqual ignores key order, so the order needs its own check on Object.keys.
    expect(Object.keys(one.toMap())).toEqual(['id', 'content', 'status', 'senderId', 'receiverId', 'receiverIds', 'timestamp', 'attachment']);
    expect(one.toMap()).toEqual(messageMap());
    // The timestamp passes through as the same object, not as a number or text.
    expect(one.toMap().timestamp).toBe(ts);

    const group = new Message({ id: 'g', content: '', senderId: 'a', receiverIds: ['b', 'c'], timestamp: ts, status: MessageStatus.pending });
    expect(group.toMap()).toMatchObject({ receiverId: null, receiverIds: ['b', 'c'], status: 'PENDING', attachment: null });
  });

  it('reads optional keys as absent when missing or null and round-trips an attachment', () => {
    // receiverId and receiverIds are left out here, while the attachment's samples are null, so
    // both kinds of absence are read.
    const m = Message.fromMap({ id: 'm', content: '', status: 'SEEN', senderId: 'a', timestamp: ts, attachment: attachmentMap() });
    expect(m.receiverId).toBeUndefined();
    expect(m.receiverIds).toBeUndefined();
    expect(m.status).toBe(MessageStatus.seen);
    expect(m.attachment?.toMap()).toEqual(attachmentMap());
  });

  // Errors for an unknown status start with ValueError and carry no record name, because they come
  // from the enumeration's lookup and not from MapReader. The last case expects the Attachment
  // prefix: a nested map is read under its own record name.
  it.each<[string, DocumentData, RegExp]>([
    ['missing id', { id: undefined as unknown as null }, /"id" must be a string, got nothing/],
    ['numeric content', { content: 5 }, /"content" must be a string/],
    ['null senderId', { senderId: null }, /"senderId" must be a string, got null/],
    ['unknown status', { status: 'READ' }, /^ValueError: READ is not a valid status code$/],
    ['timestamp as number', { timestamp: 1_700_000_000 }, /"timestamp" must be a timestamp/],
    ['timestamp as wire map', { timestamp: { $t: 'ts', s: 1, n: 0 } }, /"timestamp" must be a timestamp/],
    ['receiverIds with a number', { receiverIds: ['b', 3] }, /"receiverIds" must be a list of strings/],
    ['receiverId as list', { receiverId: ['b'] }, /"receiverId" must be a string/],
    ['attachment as string', { attachment: 'a.jpg' }, /"attachment" must be a map/],
    ['attachment missing fileSize', { attachment: attachmentMap({ fileSize: null }) }, /Attachment\.fromMap: "fileSize" must be an integer/],
  ])('rejects %s', (_case, over, error) => {
    const map = messageMap(over);
    // A key set to undefined still exists in the map and would be reported as a value. Deleting it
    // produces the "nothing (missing)" text the case expects.
    if ('id' in over && over.id === undefined) delete map.id;
    expect(() => Message.fromMap(map)).toThrow(error);
  });

  it('rejects a value that is not a map', () => {
    // The value itself is refused before a key is read, so the error names no key.
    expect(() => Message.fromMap(null)).toThrow(/Message\.fromMap: expected a map, got null/);
    expect(() => Message.fromMap([messageMap()])).toThrow(/expected a map, got a list/);
  });
});

describe('Attachment map form', () => {
  it('writes its keys in order, never the local file, and nulls for absent optionals', () => {
    // A real File is supplied so that the exact key list below proves it is left out of the map.
    const a = new Attachment({
      fileName: 'v.aac',
      type: AttachmentType.voice,
      uploadStatus: UploadStatus.preparing,
      autoDownload: true,
      fileExtension: 'aac',
      fileSize: 10,
      url: '',
      file: new File(['x'], 'v.aac'),
      samples: [0.5, 1],
    });
    expect(Object.keys(a.toMap())).toEqual(['url', 'fileName', 'fileSize', 'fileExtension', 'type', 'uploadStatus', 'autoDownload', 'width', 'height', 'samples', 'encryption']);
    expect(a.toMap()).toMatchObject({ type: 'VOICE', uploadStatus: 'PREPARING', width: null, height: null, samples: [0.5, 1], encryption: null });
  });

  // An absent autoDownload becomes false and not undefined, so the flag has a definite value after
  // reading.
  it.each([['missing', undefined], ['null', null]])('reads autoDownload %s as false', (_c, v) => {
    const map = attachmentMap({ autoDownload: v as null });
    // Without the delete, the "missing" case would test a key holding undefined instead of no key.
    if (v === undefined) delete map.autoDownload;
    expect(Attachment.fromMap(map).autoDownload).toBe(false);
  });

  it.each<[string, DocumentData, RegExp]>([
    ['fractional fileSize', { fileSize: 1.5 }, /"fileSize" must be an integer/],
    ['unknown type', { type: 'GIF' }, /^ValueError: GIF is not a valid attachment type$/],
    ['unknown uploadStatus', { uploadStatus: 'DONE' }, /^ValueError: DONE is not a valid upload status$/],
    ['width as text', { width: '640' }, /"width" must be a number/],
    ['samples with text', { samples: [0.1, 'x'] }, /"samples" must be a list of numbers/],
    ['autoDownload as text', { autoDownload: 'yes' }, /"autoDownload" must be a boolean/],
    ['missing url', { url: null }, /"url" must be a string/],
  ])('rejects %s', (_case, over, error) => {
    // Called directly, without a message around it, so a failure belongs to the attachment reader
    // alone.
    expect(() => Attachment.fromMap(attachmentMap(over))).toThrow(error);
  });
});

describe('SystemMessage and RecentChat', () => {
  it('writes a receipt as targetId, action, update and reads it back', () => {
    // No action is passed: statusUpdate relies on the constructor's default, checked at the end of
    // this test.
    const receipt = SystemMessage.statusUpdate('m1', MessageStatus.delivered);
    expect(receipt.toMap()).toEqual({ targetId: 'm1', action: 'STATUS_UPDATE', update: 'DELIVERED' });
    expect(Object.keys(receipt.toMap())).toEqual(['targetId', 'action', 'update']);
    expect(SystemMessage.fromMap(receipt.toMap())).toEqual(receipt);
    // The update is valid here, so only the unknown action can cause the error.
    expect(() => SystemMessage.fromMap({ targetId: 'm1', action: 'DELETE', update: 'SEEN' })).toThrow('ValueError: DELETE is not a valid action');
    expect(receipt.action).toBe(MessageAction.statusUpdate);
  });

  it('prints as "Recent Chat => " and the content', () => {
    const chat = new RecentChat({ message: Message.fromMap(messageMap()), unreadCount: 0 });
    // String() goes through toString, which reads the content of the wrapped message.
    expect(String(chat)).toBe('Recent Chat => hi');
  });
});

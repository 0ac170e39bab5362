/*
 * Checks the message, chat stream and call log operations of LocalDb against a database that each
 * test opens through openFixture. Tests write through LocalDb and then read either the raw tables,
 * to see the stored rows, or a stream, to see what a screen would get. Several also listen to the
 * change feed, because a write that changes nothing must announce nothing. LocalDb holds one
 * process-wide handle, so every test depends on the one before it having closed the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/timestamp';
import { Attachment } from '../models/attachment';
import { AttachmentType } from '../models/attachment_type';
import { MessageStatus } from '../models/message_status';
import { UploadStatus } from '../models/upload_status';
import { CallLog } from '../models/call_log';
import { getChatId } from '../utils/chat_id';
import { LocalDb } from './local_db';
import { firstValue, makeMessage, openFixture, StreamProbe } from './local_db/local_db.fixture';

// Runs after failed tests too. Without it the next openFixture would hit the second-init error,
// and rows from one test would still be there in the next.
afterEach(() => LocalDb.closeForTesting());

/**
 * Overrides are spread last, so passing `width: undefined` removes the default width instead of
 * keeping 10.5.
 */
const photo = (over: Partial<ConstructorParameters<typeof Attachment>[0]> = {}) =>
  new Attachment({
    fileName: 'p.jpg',
    type: AttachmentType.image,
    uploadStatus: UploadStatus.uploading,
    autoDownload: true,
    fileExtension: 'jpg',
    fileSize: 1000,
    url: '',
    width: 10.5,
    height: 20,
    file: new File(['x'], 'p.jpg'),
    ...over,
  });

describe('LocalDb messages', () => {
  it('refuses a second init', async () => {
    const f = await openFixture();
    // The check comes before a new database is created, so the refused call leaves the open handle
    // as it was.
    await expect(LocalDb.init(f.container, 'another')).rejects.toThrow('LocalDb.init() was already called');
  });

  it('never stores one message id twice', async () => {
    await openFixture();
    const m = makeMessage({ id: 'dup', senderId: 'a', receiverId: 'b', status: MessageStatus.sent });
    await LocalDb.addMessage(m);
    // The same object is added again, so only the message id can clash; the database itself
    // refuses the second row, and the call rejects instead of ignoring the repeat.
    await expect(LocalDb.addMessage(m)).rejects.toMatchObject({ name: 'ConstraintError' });
    expect((await LocalDb.database.StoredMessage.toArray()).map((r) => r.messageId)).toEqual(['dup']);
  });

  // Each row reads stored status, given status, expected status. The order is PENDING, SENT,
  // DELIVERED, SEEN, and an equal or earlier status leaves the row alone.
  it.each([
    ['SENT', 'DELIVERED', 'DELIVERED'],
    ['SENT', 'SEEN', 'SEEN'],
    ['DELIVERED', 'SEEN', 'SEEN'],
    ['SEEN', 'DELIVERED', 'SEEN'],
    ['DELIVERED', 'DELIVERED', 'DELIVERED'],
    ['DELIVERED', 'SENT', 'DELIVERED'],
    ['SEEN', 'PENDING', 'SEEN'],
  ])('a %s message given %s becomes %s: a status only moves forward', async (from, given, expected) => {
    await openFixture();
    await LocalDb.addMessage(makeMessage({ id: 'm', senderId: 'a', receiverId: 'b', status: MessageStatus.fromValue(from) }));
    const changed: number[][] = [];
    const stop = LocalDb.changes.listen((change) => changed.push([...change.messages]));
    await LocalDb.updateMessage('m', { status: MessageStatus.fromValue(given) });
    stop();
    const [row] = await LocalDb.database.StoredMessage.toArray();
    expect(row!.status).toBe(expected);
    // A refused step must stay silent: SEEN given DELIVERED announces nothing, while SENT given
    // DELIVERED announces one change.
    expect(changed).toHaveLength(expected === from ? 0 : 1);
  });

  it('receipts that piled up, applied at once in any order, leave every message at its furthest status', async () => {
    await openFixture();
    const ids = Array.from({ length: 20 }, (_, i) => `m${i}`);
    await LocalDb.addMessages(ids.map((id) => makeMessage({ id, senderId: 'a', receiverId: 'b', status: MessageStatus.sent })));
    // As an inbox lists them, by random receipt id: SEEN often before DELIVERED.
    const receipts = ids.flatMap((id) => [MessageStatus.delivered, MessageStatus.seen].map((status) => ({ id, status, order: Math.random() })));
    receipts.sort((a, b) => a.order - b.order);
    // All 40 updates start without waiting for one another. If reading the old status and writing
    // the new one could interleave between updates, a late DELIVERED could overwrite SEEN.
    await Promise.all(receipts.map((r) => LocalDb.updateMessage(r.id, { status: r.status })));
    expect(new Set((await LocalDb.database.StoredMessage.toArray()).map((r) => r.status))).toEqual(new Set(['SEEN']));
  });

  it('stores inbox messages once, however batches overlap, and tells which it stored', async () => {
    await openFixture();
    const m = (id: string) => makeMessage({ id, senderId: 'a', receiverId: 'b', status: MessageStatus.delivered });
    // The batches share `y`, and `z` comes twice within the second. The call that starts first
    // claims `y`, so the second reports only `z`, and reports it once.
    const [first, second] = await Promise.all([LocalDb.storeInboxMessages([m('x'), m('y')]), LocalDb.storeInboxMessages([m('y'), m('z'), m('z')])]);
    expect([[...first].sort(), [...second].sort()]).toEqual([['x', 'y'], ['z']]);
    // A batch that is already stored answers an empty set rather than failing, unlike addMessage
    // with a repeated id.
    expect(await LocalDb.storeInboxMessages([m('x')])).toEqual(new Set());
    expect((await LocalDb.database.StoredMessage.toArray()).map((r) => r.messageId).sort()).toEqual(['x', 'y', 'z']);
  });

  it('with onlyIf changes a message only while it still has that status', async () => {
    await openFixture();
    await LocalDb.addMessages([
      makeMessage({ id: 'waiting', senderId: 'a', receiverId: 'b', status: MessageStatus.pending }),
      makeMessage({ id: 'answered', senderId: 'a', receiverId: 'b', status: MessageStatus.delivered }),
    ]);
    const changed: number[][] = [];
    const stop = LocalDb.changes.listen((change) => changed.push([...change.messages]));
    await LocalDb.updateMessage('waiting', { status: MessageStatus.sent, onlyIf: MessageStatus.pending });
    // SENT would be a step back from DELIVERED anyway; the condition on PENDING is not met either,
    // so the row stays and no change is announced.
    await LocalDb.updateMessage('answered', { status: MessageStatus.sent, onlyIf: MessageStatus.pending });
    stop();
    const rows = await LocalDb.database.StoredMessage.orderBy('id').toArray();
    expect(rows.map((r) => [r.messageId, r.status])).toEqual([
      ['waiting', 'SENT'],
      ['answered', 'DELIVERED'],
    ]);
    // One announcement carrying one key: the first row by key is `waiting`, the only message that
    // changed.
    expect(changed).toEqual([[rows[0]!.id]]);
  });

  it('leaves the store unchanged for a receipt of an unknown or differently cased id', async () => {
    await openFixture();
    await LocalDb.addMessages([makeMessage({ id: 'Known', senderId: 'a', receiverId: 'b' })]);
    const before = await LocalDb.database.StoredMessage.toArray();
    await LocalDb.updateMessage('missing', { status: MessageStatus.seen });
    // Differs from the stored `Known` only in its first letter; ids match by exact case, so this
    // is as unknown as `missing`.
    await LocalDb.updateMessage('known', { status: MessageStatus.seen });
    expect(await LocalDb.database.StoredMessage.toArray()).toEqual(before);
  });

  it('replaces the whole attachment and keeps the status when only an attachment is given', async () => {
    await openFixture();
    const m = makeMessage({ id: 'p', senderId: 'a', receiverId: 'b', status: MessageStatus.pending, attachment: photo({ samples: [1, 2] }) });
    await LocalDb.addMessage(m);
    // The new attachment has no samples and no width. Merging it into the stored one would keep
    // both from the first version; replacing it drops them.
    await LocalDb.updateMessage('p', { attachment: photo({ url: 'https://f/p', uploadStatus: UploadStatus.uploaded, width: undefined, autoDownload: false }) });
    const [row] = await LocalDb.database.StoredMessage.toArray();
    expect(row.status).toBe('PENDING');
    // The local file is not part of the row, and the enum values are stored as their string forms.
    expect(row.attachment).toEqual({ autoDownload: false, fileExtension: 'jpg', fileName: 'p.jpg', fileSize: 1000, height: 20, type: 'IMAGE', uploadStatus: 'UPLOADED', url: 'https://f/p' });
  });

  it('converts a message to a row and back exactly, dropping the local file', async () => {
    await openFixture();
    // The nanoseconds are a whole number of microseconds, so the stored precision loses nothing
    // and the round trip can be exact.
    const m = makeMessage({ senderId: 'zed', receiverIds: ['amy', 'bob'], timestamp: new Timestamp(1_700_000_123, 456_789_000), attachment: photo({ samples: [0.25, 0.5] }) });
    await LocalDb.addMessage(m);
    const [row] = await LocalDb.database.StoredMessage.toArray();
    expect(row.chatId).toBe(getChatId('zed', undefined, ['amy', 'bob']));
    // Microseconds since the epoch: 1,700,000,123 seconds times 1,000,000, plus 456,789. The
    // result is still below 2^53, so a plain number holds it exactly.
    expect(row.timestamp).toBe(1_700_000_123_456_789);
    const [back] = await firstValue(LocalDb.getChatStream(row.chatId));
    expect(back).toEqual({ ...m, attachment: { ...m.attachment, file: undefined } });
  });
});

describe('getChatStream', () => {
  it('delivers at once, newest first, only its own chat, and again after each change', async () => {
    await openFixture();
    const chat = getChatId('a', 'b');
    // `new` goes from b to a and still belongs to this chat, since the chat id is the same in both
    // directions; `other` has a different receiver and must not appear.
    await LocalDb.addMessages([
      makeMessage({ id: 'old', senderId: 'a', receiverId: 'b', micros: 100 }),
      makeMessage({ id: 'new', senderId: 'b', receiverId: 'a', micros: 300 }),
      makeMessage({ id: 'other', senderId: 'a', receiverId: 'c', micros: 200 }),
    ]);
    const probe = new StreamProbe(LocalDb.getChatStream(chat));
    await probe.deliveries(1);
    expect(probe.last.map((m) => m.id)).toEqual(['new', 'old']);

    // Inserted last but timed between the other two, so it lands in the middle: order follows the
    // timestamp, not insertion.
    await LocalDb.addMessage(makeMessage({ id: 'mid', senderId: 'a', receiverId: 'b', micros: 200 }));
    await probe.deliveries(2);
    expect(probe.last.map((m) => m.id)).toEqual(['new', 'mid', 'old']);

    // No message is added here; a status change alone must deliver the list again, with `old`
    // still last at index 2.
    await LocalDb.updateMessage('old', { status: MessageStatus.seen });
    await probe.deliveries(3);
    expect(probe.last[2].status).toBe(MessageStatus.seen);
    probe.stop();
  });
});

describe('call logs and users', () => {
  it('lists call logs newest first with absent sid and duration kept absent', async () => {
    await openFixture();
    const log = (n: string, t: number, extra: Partial<ConstructorParameters<typeof CallLog>[0]> = {}) =>
      new CallLog({ phoneNumber: n, timestamp: new Date(t), direction: 'outgoing', status: 'answered', ...extra });
    // Added in the order 1, 3, 2, so neither insertion order nor its reverse would pass for newest
    // first.
    await LocalDb.addCallLog(log('1', 1000, { sid: 'CA1', duration: 42 }));
    await LocalDb.addCallLog(log('3', 3000, { status: 'missed', direction: 'incoming' }));
    await LocalDb.addCallLog(log('2', 2000));
    const logs = await LocalDb.getCallLogs();
    expect(logs.map((l) => l.phoneNumber)).toEqual(['3', '2', '1']);
    expect(logs[0]).toMatchObject({ status: 'missed', direction: 'incoming', sid: undefined, duration: undefined });
    expect(logs[2]).toMatchObject({ sid: 'CA1', duration: 42 });
    // The key is given by the store on insert; the log was built without one.
    expect(logs[2].id).toBeGreaterThan(0);
  });
});

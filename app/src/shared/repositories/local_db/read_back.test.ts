/*
 * Writes incomplete or unexpected rows straight into the tables and checks what the public reads
 * make of them. Most gaps in messages, users and contacts fall back to a default, while a damaged
 * embedded attachment makes the chat read fail. One test goes the other way and checks the user
 * rows that a contact refresh writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AttachmentType } from '../../models/attachment_type';
import { MessageStatus } from '../../models/message_status';
import { UploadStatus } from '../../models/upload_status';
import { Phone } from '../../models/phone';
import { UserActivityStatus } from '../../models/user_activity_status';
import { LocalDb } from '../local_db';
import { firstValue, makeUser, openFixture } from './local_db.fixture';

afterEach(() => LocalDb.closeForTesting());

// Rows as an older or damaged version might have left them; written straight into the tables.
type Loose = Record<string, unknown>;
/**
 * Complete except for `autoDownload`, so the failing cases below can each damage a single field
 * and be sure which one the error names.
 */
const baseAttachment = { fileName: 'a.pdf', fileExtension: 'pdf', fileSize: 5, uploadStatus: 'UPLOADED', url: 'u', type: 'DOCUMENT' };

// The rows carry `chatId` and `timestamp` because the chat is read through the compound index on
// both; IndexedDB leaves a row lacking either out of that index, and the stream would come back
// empty.
describe('reading stored messages back', () => {
  it.each<[string, Loose, Loose]>([
    ['missing strings read as empty', { chatId: 'c', timestamp: 1 }, { id: '', content: '', senderId: '', status: MessageStatus.pending }],
    ['unknown status reads as pending', { chatId: 'c', timestamp: 1, status: 'READ' }, { status: MessageStatus.pending }],
    ['lower-case status reads as pending', { chatId: 'c', timestamp: 1, status: 'seen' }, { status: MessageStatus.pending }],
    ['known status is kept', { chatId: 'c', timestamp: 1, status: 'SEEN' }, { status: MessageStatus.seen }],
    ['attachment without autoDownload reads false', { chatId: 'c', timestamp: 1, attachment: baseAttachment }, { attachment: expect.objectContaining({ autoDownload: false, type: AttachmentType.document, uploadStatus: UploadStatus.uploaded }) }],
  ])('%s', async (_case, row, expected) => {
    await openFixture();
    // Bypasses the conversion used for normal writes, which starts from a complete `Message`; the
    // cast lets the incomplete row past the table's type.
    await LocalDb.database.StoredMessage.add(row as never);
    const [m] = await firstValue(LocalDb.getChatStream('c'));
    // Compares just the listed fields, so a case names no more than the default it is about.
    expect(m).toMatchObject(expected);
  });

  it.each<[string, Loose, string]>([
    ['unknown type reads as absent, which a message attachment cannot be', { ...baseAttachment, type: 'GIF' }, '"type"'],
    ['unknown upload status reads as absent', { ...baseAttachment, uploadStatus: 'DONE' }, '"uploadStatus"'],
    ['missing file name', { ...baseAttachment, fileName: undefined }, '"fileName"'],
  ])('an embedded attachment with %s fails the read naming the key', async (_case, attachment, key) => {
    await openFixture();
    await LocalDb.database.StoredMessage.add({ chatId: 'c', timestamp: 1, attachment } as never);
    // The conversion error is caught inside the live query and delivered through the stream's
    // error callback, which makes `firstValue` reject. The expected text includes the quotes, so
    // the message must name the key in quoted form.
    await expect(firstValue(LocalDb.getChatStream('c'))).rejects.toThrow(key);
  });
});

describe('reading stored users and contacts back', () => {
  it.each<[string, Loose, Loose]>([
    ['missing strings read as empty', { id: 'u' }, { id: 'u', name: '', avatarUrl: '' }],
    ['missing activity status reads online', { id: 'u' }, { activityStatus: UserActivityStatus.online }],
    ['unknown activity status reads online', { id: 'u', activityStatus: 'Away' }, { activityStatus: UserActivityStatus.online }],
    ['offline is kept', { id: 'u', activityStatus: 'Offline' }, { activityStatus: UserActivityStatus.offline }],
    ['missing phone reads as a phone with no parts', { id: 'u' }, { phone: new Phone() }],
    ['stored rawNumber is not read back', { id: 'u', phone: { code: '+1', number: '55', rawNumber: '+999' } }, { phone: new Phone({ code: '+1', number: '55' }) }],
  ])('user: %s', async (_case, row, expected) => {
    await openFixture();
    await LocalDb.database.User.add(row as never);
    const u = await LocalDb.getUserById('u');
    expect(u).toMatchObject(expected);
    // The row was added without a `localId`, so a positive one shows that the key the database
    // assigned is read back with the user.
    expect(u?.localId).toBeGreaterThan(0);
  });

  it('writes the computed rawNumber with a stored user and finds the first user with an id', async () => {
    const f = await openFixture();
    const friend = makeUser('friend', '9123456789');
    // Two spellings of one number: the first is looked up with its country code, the second as a
    // national number, and both lead to the same remote user.
    f.book.entries = [
      { contactId: '1', displayName: 'Friend', phoneNumber: '+91 91234 56789' },
      { contactId: '2', displayName: 'Friend again', phoneNumber: '9123456789' },
    ];
    f.remote.add(friend);
    await LocalDb.refreshContacts();
    const rows = await LocalDb.database.User.toArray();
    // One user row per book entry, two for the same person, each with code and number joined:
    // "+91" and "9123456789".
    expect(rows.map((r) => r.phone?.rawNumber)).toEqual(['+919123456789', '+919123456789']);
    // Both rows share the id `friend`, so the lookup has to settle on the first in table order.
    expect((await LocalDb.getUserById('friend'))?.localId).toBe(rows[0].localId);
    expect(await LocalDb.getUserById('nobody')).toBeNull();
  });

  it('reads a contact with missing strings as empty', async () => {
    await openFixture();
    await LocalDb.database.Contact.add({ userId: 'u' } as never);
    // Missing strings become empty, but a missing `avatarUrl` stays undefined.
    expect(await LocalDb.getContacts()).toMatchObject([{ contactId: '', displayName: '', phoneNumber: '', userId: 'u', avatarUrl: undefined }]);
  });
});

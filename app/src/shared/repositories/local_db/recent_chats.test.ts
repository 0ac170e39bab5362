import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '../../models/message_status';
import type { RecentChat } from '../../models/recent_chat';
import { provider, type Ref } from '../../../registry';
import { LocalDb } from '../local_db';
import { makeMessage, makeUser, openFixture, StreamProbe, type Fixture } from './local_db.fixture';

afterEach(() => LocalDb.closeForTesting());

function rows(list: RecentChat[]) {
  return list.map((r) => ({
    id: r.message.id,
    unread: r.unreadCount,
    user: r.user && { id: r.user.id, name: r.user.name },
    users: r.users?.map((u) => ({ id: u.id, name: u.name })),
  }));
}

const refProvider = provider<Ref>('testRef', (ref) => ref);
const refOf = (f: Fixture): Ref => f.container.read(refProvider);

async function watchRecent(f: Fixture): Promise<StreamProbe<RecentChat[]>> {
  const probe = new StreamProbe(LocalDb.getRecentChatStream(refOf(f)));
  await probe.deliveries(1);
  return probe;
}

/** Members the phone does not store are filled in after the first drawing: wait for the list to settle. */
const settlesTo = (probe: StreamProbe<RecentChat[]>, expected: ReturnType<typeof rows>) => vi.waitFor(() => expect(rows(probe.last)).toEqual(expected));

describe('getRecentChatStream', () => {
  it('counts older unread messages of a chat whose newest message is the user\'s own', async () => {
    const f = await openFixture();
    await LocalDb.refreshContacts();
    f.remote.add(makeUser('bob', '9222222222'));
    await LocalDb.addMessages([
      makeMessage({ id: 'b1', senderId: 'bob', receiverId: 'me', micros: 1, status: MessageStatus.delivered }),
      makeMessage({ id: 'b2', senderId: 'bob', receiverId: 'me', micros: 2, status: MessageStatus.seen }),
      makeMessage({ id: 'b3', senderId: 'bob', receiverId: 'me', micros: 3, status: MessageStatus.sent }),
      makeMessage({ id: 'mine', senderId: 'me', receiverId: 'bob', micros: 4, status: MessageStatus.sent }),
    ]);
    const probe = await watchRecent(f);
    await settlesTo(probe, [{ id: 'mine', unread: 2, user: { id: 'bob', name: '+91 9222222222' }, users: undefined }]);
    probe.stop();
  });

  it('names members from the address book when stored locally, falls back to the hosted store, and leaves the current user out of groups', async () => {
    const f = await openFixture();
    const amy = makeUser('amy', '9111111111');
    const bob = makeUser('bob', '9222222222');
    bob.phone.formattedNumber = undefined;
    const cal = makeUser('cal', '9333333333');
    f.remote.add(amy, bob, cal);
    f.book.entries = [{ contactId: '1', displayName: 'Amy from the book', phoneNumber: '+91 91111-11111' }];
    await LocalDb.refreshContacts(); // stores amy only
    f.remote.users.delete('amy');
    await LocalDb.addMessages([
      makeMessage({ id: 'to-amy', senderId: 'me', receiverId: 'amy', micros: 10 }),
      makeMessage({ id: 'from-cal', senderId: 'cal', receiverId: 'me', micros: 20, status: MessageStatus.seen }),
      makeMessage({ id: 'group', senderId: 'bob', receiverIds: ['amy', 'me', 'cal'], micros: 30 }),
    ]);
    const probe = await watchRecent(f);
    await settlesTo(probe, [
      { id: 'group', unread: 1, user: undefined, users: [{ id: 'cal', name: '+91 9333333333' }, { id: 'bob', name: '9222222222' }, { id: 'amy', name: 'Amy from the book' }] },
      { id: 'from-cal', unread: 0, user: { id: 'cal', name: '+91 9333333333' }, users: undefined },
      { id: 'to-amy', unread: 0, user: { id: 'amy', name: 'Amy from the book' }, users: undefined },
    ]);
    expect(probe.last[0].message.attachment).toBeUndefined();
    probe.stop();
  });

  it("looks names up afresh when this tab announces that the stored users or contacts changed", async () => {
    const f = await openFixture();
    f.remote.add(makeUser('cal', '9333333333'));
    f.book.entries = [{ contactId: '1', displayName: 'Cal', phoneNumber: '+91 93333 33333' }];
    await LocalDb.refreshContacts();
    await LocalDb.addMessages([makeMessage({ id: 'from-cal', senderId: 'cal', receiverId: 'me', micros: 10, status: MessageStatus.seen })]);
    const probe = await watchRecent(f);
    await settlesTo(probe, [{ id: 'from-cal', unread: 0, user: { id: 'cal', name: 'Cal' }, users: undefined }]);
    // No stored row changes, so only the announcement can tell the list.
    f.book.entries = [{ contactId: '1', displayName: 'Cal Renamed', phoneNumber: '+91 93333 33333' }];
    LocalDb.changes.directoryChanged();
    await settlesTo(probe, [{ id: 'from-cal', unread: 0, user: { id: 'cal', name: 'Cal Renamed' }, users: undefined }]);
    probe.stop();
  });

  it('shows a member who exists nowhere by the number the address book had, or "Deleted account", and keeps every other row', async () => {
    const f = await openFixture();
    f.remote.add(makeUser('bob', '9222222222'));
    // Found once by a contact refresh, since deleted: only the contact's number is left.
    await LocalDb.database.Contact.add({ contactId: 'c1', displayName: 'Gone', phoneNumber: '+91 95555 55555', userId: 'gone' });
    await LocalDb.addMessages([
      makeMessage({ id: 'from-ghost', senderId: 'ghost', receiverId: 'me', micros: 1 }),
      makeMessage({ id: 'from-bob', senderId: 'bob', receiverId: 'me', micros: 2, status: MessageStatus.seen }),
      makeMessage({ id: 'group', senderId: 'me', receiverIds: ['gone', 'bob'], micros: 3 }),
    ]);
    const probe = await watchRecent(f);
    await settlesTo(probe, [
      { id: 'group', unread: 0, user: undefined, users: [{ id: 'gone', name: '+91 95555 55555' }, { id: 'bob', name: '+91 9222222222' }] },
      { id: 'from-bob', unread: 0, user: { id: 'bob', name: '+91 9222222222' }, users: undefined },
      { id: 'from-ghost', unread: 1, user: { id: 'ghost', name: 'Deleted account' }, users: undefined },
    ]);

    // Asked again with the next change: the account may exist by then.
    f.remote.add(makeUser('ghost', '9444444444'));
    await LocalDb.addMessage(makeMessage({ id: 'later', senderId: 'ghost', receiverId: 'me', micros: 4 }));
    await vi.waitFor(() => expect(rows(probe.last)[0]).toEqual({ id: 'later', unread: 2, user: { id: 'ghost', name: '+91 9444444444' }, users: undefined }));
    expect(probe.errors).toEqual([]);
    probe.stop();
  });

  it('is drawn from the local store at once while the hosted store does not answer, and filled in when it does', async () => {
    const f = await openFixture();
    const amy = makeUser('amy', '9111111111');
    f.remote.add(amy, makeUser('bob', '9222222222'));
    f.book.entries = [{ contactId: '1', displayName: 'Amy', phoneNumber: '+91 91111-11111' }];
    await LocalDb.refreshContacts();
    await LocalDb.addMessages([makeMessage({ id: 'from-amy', senderId: 'amy', receiverId: 'me', micros: 1 }), makeMessage({ id: 'from-bob', senderId: 'bob', receiverId: 'me', micros: 2 })]);
    f.remote.stalled = true;
    const probe = await watchRecent(f);
    // Bob is not stored here: his row waits for the hosted store without holding the list back.
    expect(rows(probe.last)).toEqual([
      { id: 'from-bob', unread: 1, user: { id: 'bob', name: '' }, users: undefined },
      { id: 'from-amy', unread: 1, user: { id: 'amy', name: 'Amy' }, users: undefined },
    ]);
    // New messages are listed while the lookup still waits.
    await LocalDb.addMessage(makeMessage({ id: 'amy-again', senderId: 'amy', receiverId: 'me', micros: 3 }));
    await vi.waitFor(() => expect(rows(probe.last).map((r) => r.id)).toEqual(['amy-again', 'from-bob']));
    f.remote.answerWaiting();
    await settlesTo(probe, [
      { id: 'amy-again', unread: 2, user: { id: 'amy', name: 'Amy' }, users: undefined },
      { id: 'from-bob', unread: 1, user: { id: 'bob', name: '+91 9222222222' }, users: undefined },
    ]);
    probe.stop();
  });

  it('gives a lookup that never answers up after the time-out', async () => {
    const f = await openFixture();
    f.lookup.timeoutMs = 50;
    f.remote.add(makeUser('bob', '9222222222'));
    f.remote.stalled = true;
    await LocalDb.addMessage(makeMessage({ id: 'from-bob', senderId: 'bob', receiverId: 'me', micros: 1 }));
    const probe = await watchRecent(f);
    expect(rows(probe.last)[0]?.user?.name).toBe('');
    await settlesTo(probe, [{ id: 'from-bob', unread: 1, user: { id: 'bob', name: 'Deleted account' }, users: undefined }]);
    probe.stop();
  });

  it('drops voice-note samples from the row message', async () => {
    const f = await openFixture();
    f.remote.add(makeUser('bob', '9222222222'));
    const { Attachment } = await import('../../models/attachment');
    const { AttachmentType } = await import('../../models/attachment_type');
    const { UploadStatus } = await import('../../models/upload_status');
    const voice = new Attachment({ fileName: 'v.aac', fileExtension: 'aac', fileSize: 3, url: 'u', type: AttachmentType.voice, uploadStatus: UploadStatus.uploaded, autoDownload: true, samples: [1, 2, 3] });
    await LocalDb.addMessage(makeMessage({ senderId: 'bob', receiverId: 'me', content: '', attachment: voice }));
    const probe = await watchRecent(f);
    expect(probe.last[0].message.attachment).toMatchObject({ fileName: 'v.aac', samples: undefined });
    probe.stop();
  });
});

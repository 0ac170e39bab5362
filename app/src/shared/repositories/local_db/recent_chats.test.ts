import { afterEach, describe, expect, it } from 'vitest';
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
    expect(rows(probe.last)).toEqual([{ id: 'mine', unread: 2, user: { id: 'bob', name: '+91 9222222222' }, users: undefined }]);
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
    expect(rows(probe.last)).toEqual([
      { id: 'group', unread: 1, user: undefined, users: [{ id: 'bob', name: '9222222222' }, { id: 'amy', name: 'Amy from the book' }, { id: 'cal', name: '+91 9333333333' }] },
      { id: 'from-cal', unread: 0, user: { id: 'cal', name: '+91 9333333333' }, users: undefined },
      { id: 'to-amy', unread: 0, user: { id: 'amy', name: 'Amy from the book' }, users: undefined },
    ]);
    expect(probe.last[0].message.attachment).toBeUndefined();
    probe.stop();
  });

  it('delivers an error when a member exists nowhere and goes on with the next change', async () => {
    const f = await openFixture();
    await LocalDb.addMessage(makeMessage({ id: 'ghost', senderId: 'ghost', receiverId: 'me', micros: 1 }));
    const probe = new StreamProbe(LocalDb.getRecentChatStream(refOf(f)));
    await probe.deliveries(1);
    expect(probe.values).toEqual([]);
    expect(String(probe.errors[0])).toMatch(/ghost is neither stored locally nor in the hosted store/);

    f.remote.add(makeUser('ghost', '9444444444'));
    await LocalDb.addMessage(makeMessage({ id: 'later', senderId: 'ghost', receiverId: 'me', micros: 2 }));
    await probe.deliveries(2);
    expect(rows(probe.last)).toEqual([{ id: 'later', unread: 2, user: { id: 'ghost', name: '+91 9444444444' }, users: undefined }]);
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

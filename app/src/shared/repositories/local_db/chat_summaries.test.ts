/*
 * Checks that each chat's stored summary keeps step with its messages, and that the recent chats
 * list built on it notices writes from elsewhere. The first test sends every kind of message write
 * through LocalDb and reads the summary row after them. The second opens another connection to the
 * same database and waits for the list to follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '../../models/message_status';
import { provider, type Ref } from '../../../registry';
import { getChatId } from '../../utils/chat_id';
import { LocalDb } from '../local_db';
import { ChangeFeed } from './change_feed';
import { addMessage } from './message_store';
import { makeMessage, makeUser, openFixture, StreamProbe } from './local_db.fixture';
import { ZinvoDatabase } from './schema';

afterEach(() => LocalDb.closeForTesting());

const chat = getChatId('me', 'bob');
const summary = () => LocalDb.database.ChatSummary.get(chat);
/**
 * Hands out the Ref it is built with, which getRecentChatStream needs to reach its collaborators.
 */
const refProvider = provider<Ref>('summaryRef', (ref) => ref);

describe('chat summaries', () => {
  it('change with every kind of message write, in its transaction', async () => {
    await openFixture();
    await LocalDb.addMessage(makeMessage({ id: 'b1', senderId: 'bob', receiverId: 'me', micros: 1, status: MessageStatus.delivered }));
    // Refused as a repeat: the summary must not count it either.
    await expect(LocalDb.addMessage(makeMessage({ id: 'b1', senderId: 'bob', receiverId: 'me', micros: 9 }))).rejects.toThrow();
    expect(await summary()).toMatchObject({ newest: { messageId: 'b1' }, unseen: { bob: 1 }, members: ['bob', 'me'] });

    const stored = await LocalDb.storeInboxMessages([
      makeMessage({ id: 'b1', senderId: 'bob', receiverId: 'me', micros: 1, status: MessageStatus.delivered }),
      makeMessage({ id: 'b2', senderId: 'bob', receiverId: 'me', micros: 2, status: MessageStatus.delivered }),
    ]);
    // Only `b2` is new, so bob's unseen count goes from 1 to 2; counting the repeated `b1` would
    // make it 3.
    expect([...stored]).toEqual(['b2']);
    expect(await summary()).toMatchObject({ newest: { messageId: 'b2' }, unseen: { bob: 2 } });

    await LocalDb.addMessages([makeMessage({ id: 'm1', senderId: 'me', receiverId: 'bob', micros: 3, status: MessageStatus.pending })]);
    await LocalDb.updateMessage('b1', { status: MessageStatus.seen });
    await LocalDb.updateMessage('m1', { status: MessageStatus.sent });
    // A step back changes neither the message nor its summary.
    await LocalDb.updateMessage('b1', { status: MessageStatus.delivered });
    // Bob's count fell from 2 to 1 when `b1` became SEEN. `m1` counts under its own sender until
    // it is SEEN, so SENT leaves that at 1 but must refresh the copy held as newest.
    expect(await summary()).toMatchObject({ newest: { messageId: 'm1', status: 'SENT' }, unseen: { bob: 1, me: 1 } });
  });
});

describe('recent chats across tabs', () => {
  it('follow writes another tab makes to the same store', async () => {
    const f = await openFixture();
    f.remote.add(makeUser('bob', '9222222222'));
    const probe = new StreamProbe(LocalDb.getRecentChatStream(f.container.read(refProvider)));
    await probe.deliveries(1);
    expect(probe.last).toEqual([]);

    // Another tab: its own connection to the same database, its own change feed.
    const other = new ZinvoDatabase(LocalDb.database.name);
    await other.open();
    // Calls the store function directly because LocalDb has a single handle. The separate feed
    // means LocalDb's own listeners hear nothing, so the list has to learn of the write through
    // the database.
    await addMessage({ db: other, container: f.container, changes: new ChangeFeed(), contactsQueue: Promise.resolve() }, makeMessage({ id: 'b1', senderId: 'bob', receiverId: 'me', micros: 1 }));
    await vi.waitFor(() => expect(probe.last.map((r) => [r.message.id, r.unreadCount])).toEqual([['b1', 1]]));
    other.close();
    probe.stop();
  });
});

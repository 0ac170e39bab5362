import { movesForward } from './status_order';
import { afterEach, expect, it, vi } from 'vitest';
import { MessageStatus } from '../../models/message_status';
import { provider, type Ref } from '../../../registry';
import { LocalDb } from '../local_db';
import { allMessagesNewestFirst, recentChatsFullScan } from './recent_chats_full_scan';
import { pick, seededRandom } from './seeded_random';
import { makeMessage, makeUser, openFixture, StreamProbe } from './local_db.fixture';

afterEach(() => LocalDb.closeForTesting());

const refProvider = provider<Ref>('equivalenceRef', (ref) => ref);

it.each([1, 7, 42])('the incremental list equals the full-scan list after every write (seed %i)', async (seed) => {
  const random = seededRandom(seed);
  const f = await openFixture();
  const others = ['amy', 'bob', 'cal', 'dan', 'eve', 'fay'].map((id, i) => makeUser(id, `91000000${i}${i}`));
  f.remote.add(f.me, ...others);
  const everyone = ['me', ...others.map((u) => u.id)];
  const statuses = MessageStatus.values;
  const names = ['Amy', 'Bobby', 'Cal'];
  const renameBook = () => {
    f.book.entries = others.slice(0, 3 + Math.floor(random() * 3)).map((u, i) => ({ contactId: u.id, displayName: `${pick(random, names)} ${i}`, phoneNumber: `+91 ${u.phone.number}` }));
  };
  renameBook();
  await LocalDb.refreshContacts();

  const ref = f.container.read(refProvider);
  const directory = LocalDb.memberDirectory(ref);
  const probe = new StreamProbe(LocalDb.getRecentChatStream(ref));
  await probe.deliveries(1);
  const ids: string[] = [];
  const randomMessage = () => {
    const sender = pick(random, everyone);
    const group = random() < 0.3;
    const rest = everyone.filter((id) => id !== sender && (group ? random() < 0.6 : true));
    // Ids are unique: the store refuses a message id twice.
    const id = `m${ids.length}`;
    ids.push(id);
    // Few distinct times, so equal timestamps occur often.
    const micros = Math.floor(random() * 40) * 1000;
    return group && rest.length >= 2
      ? makeMessage({ id, senderId: sender, receiverIds: rest, micros, status: pick(random, statuses) })
      : makeMessage({ id, senderId: sender, receiverId: pick(random, everyone.filter((x) => x !== sender)), micros, status: pick(random, statuses) });
  };

  for (let step = 0; step < 60; step++) {
    const r = random();
    const before = probe.values.length;
    if (r < 0.45) await LocalDb.addMessage(randomMessage());
    else if (r < 0.6) await LocalDb.addMessages(Array.from({ length: 1 + Math.floor(random() * 4) }, randomMessage));
    else if (r < 0.9 && ids.length) {
      const id = pick(random, ids);
      const status = pick(random, statuses);
      const row = await LocalDb.database.StoredMessage.where('messageId').equals(id).first();
      await LocalDb.updateMessage(id, { status });
      // A status only moves forward: a step back changes nothing, and nothing is announced.
      if (!row || !movesForward(row.status, status.value)) continue;
    }
    else {
      renameBook();
      await LocalDb.refreshContacts();
      // A contact refresh alone does not re-run the list; the next message shows the new names.
      await LocalDb.addMessage(randomMessage());
    }
    if (ids.length === 0) continue;
    await probe.deliveries(before + 1);
    const expected = await recentChatsFullScan(await allMessagesNewestFirst(LocalDb.database), f.me.id, directory);
    expect(probe.last).toEqual(expected);
  }
  expect(probe.errors).toEqual([]);
  expect(probe.last.length).toBeGreaterThan(5);
  probe.stop();
});

it('counts a write that races the first read exactly once', async () => {
  const f = await openFixture();
  f.remote.add(makeUser('amy', '9111111111'));
  const ref = f.container.read(refProvider);
  await LocalDb.addMessage(makeMessage({ id: 'a0', senderId: 'amy', receiverId: 'me', micros: 1 }));
  const probe = new StreamProbe(LocalDb.getRecentChatStream(ref));
  // Not awaited: these commit while the first read runs or just after it, and are announced later.
  const writes = [LocalDb.addMessage(makeMessage({ id: 'a1', senderId: 'amy', receiverId: 'me', micros: 2 })), LocalDb.updateMessage('a0', { status: MessageStatus.seen })];
  await Promise.all(writes);
  const expected = await recentChatsFullScan(await allMessagesNewestFirst(LocalDb.database), f.me.id, LocalDb.memberDirectory(ref));
  await vi.waitFor(() => expect(probe.last).toEqual(expected));
  expect(expected[0].unreadCount).toBe(1);
  probe.stop();
});

import { describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { ZinvoDatabase } from './schema';
import type { StoredMessage } from './stored_records';

describe('local store schema', () => {
  it('creates the collections with auto-increment keys, the indexes the queries use and unique message ids', async () => {
    const db = new ZinvoDatabase('schema-latest');
    await db.open();
    const shape = Object.fromEntries(
      db.tables.map((t) => [t.name, { key: t.schema.primKey.name, auto: t.schema.primKey.auto, indexes: t.schema.indexes.map((i) => `${i.unique ? '&' : ''}${i.name}`).sort() }]),
    );
    expect(shape).toEqual({
      StoredMessage: { key: 'id', auto: true, indexes: ['&messageId', '[chatId+timestamp]', 'timestamp'] },
      Contact: { key: 'id', auto: true, indexes: [] },
      User: { key: 'localId', auto: true, indexes: ['id'] },
      CallLog: { key: 'id', auto: true, indexes: ['timestamp'] },
      ChatSummary: { key: 'chatId', auto: false, indexes: [] },
      Outbox: { key: 'messageId', auto: false, indexes: [] },
    });
    expect(db.verno).toBe(5);
    db.close();
    await Dexie.delete('schema-latest');
  });

  it('upgrading a version 1 store keeps one row per message, the first, with the furthest status its copies reached', async () => {
    const name = 'schema-upgrade';
    const old = new Dexie(name);
    old.version(1).stores({ StoredMessage: '++id, messageId, [chatId+timestamp], timestamp', Contact: '++id', User: '++localId, id', CallLog: '++id, timestamp' });
    const row = (messageId: string, status: string, content: string): StoredMessage => ({ chatId: 'c', content, messageId, senderId: 's', status, timestamp: 1 });
    await old.table('StoredMessage').bulkAdd([
      row('m1', 'DELIVERED', 'first copy'),
      row('m2', 'SENT', 'only copy'),
      row('m1', 'SEEN', 'second copy'),
      row('m3', 'SEEN', 'seen first'),
      row('m3', 'DELIVERED', 'delivered later'),
      row('m1', 'DELIVERED', 'third copy'),
    ]);
    old.close();

    const db = new ZinvoDatabase(name);
    await db.open();
    const rows = await db.StoredMessage.orderBy(':id').toArray();
    expect(rows.map((r) => [r.id, r.messageId, r.status, r.content])).toEqual([
      [1, 'm1', 'SEEN', 'first copy'],
      [2, 'm2', 'SENT', 'only copy'],
      [4, 'm3', 'SEEN', 'seen first'],
    ]);
    await expect(db.StoredMessage.add(row('m2', 'SENT', 'again'))).rejects.toMatchObject({ name: 'ConstraintError' });
    db.close();
    await Dexie.delete(name);
  });

  it('upgrading a version 3 store builds each chat\'s summary from the messages it holds', async () => {
    const name = 'schema-summaries';
    const old = new Dexie(name);
    old.version(3).stores({ StoredMessage: '++id, &messageId, [chatId+timestamp], timestamp', Contact: '++id', User: '++localId, id', CallLog: '++id, timestamp' });
    const row = (messageId: string, chatId: string, senderId: string, status: string, timestamp: number, extra: Partial<StoredMessage> = {}): StoredMessage => ({ chatId, content: messageId, messageId, senderId, status, timestamp, ...extra });
    await old.table('StoredMessage').bulkAdd([
      row('a1', 'ab', 'b', 'DELIVERED', 10, { receiverId: 'a' }),
      row('a3', 'ab', 'a', 'SENT', 30, { receiverId: 'b' }),
      row('a2', 'ab', 'b', 'SEEN', 20, { receiverId: 'a' }),
      // Equal times: the later insert is the newer, as the list orders them.
      row('g1', 'abc', 'c', 'DELIVERED', 5, { receiverIds: ['a', 'b'] }),
      row('g2', 'abc', 'b', 'DELIVERED', 5, { receiverIds: ['a', 'c'], attachment: { type: 'VOICE', samples: [1, 2] } }),
    ]);
    old.close();

    const db = new ZinvoDatabase(name);
    await db.open();
    const summaries = await db.ChatSummary.orderBy(':id').toArray();
    expect(summaries.map((s) => ({ chatId: s.chatId, newest: s.newest.messageId, unseen: s.unseen, members: s.members }))).toEqual([
      { chatId: 'ab', newest: 'a3', unseen: { a: 1, b: 1 }, members: ['a', 'b'] },
      { chatId: 'abc', newest: 'g2', unseen: { b: 1, c: 1 }, members: ['a', 'b', 'c'] },
    ]);
    expect(summaries[1]!.newest.attachment).toEqual({ type: 'VOICE' });
    db.close();
    await Dexie.delete(name);
  });
});

import { describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { ZinvoDatabase } from './schema';
import type { StoredMessage } from './stored_records';

describe('local store schema', () => {
  it('creates the four collections with auto-increment keys, the indexes the queries use and unique message ids', async () => {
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
    });
    expect(db.verno).toBe(3);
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
});

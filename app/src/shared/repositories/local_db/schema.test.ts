import { expect, it } from 'vitest';
import Dexie from 'dexie';
import { ZinvoDatabase } from './schema';

it('version 1 creates the four collections with auto-increment keys and the indexes the queries use', async () => {
  const db = new ZinvoDatabase('schema-v1');
  await db.open();
  const shape = Object.fromEntries(db.tables.map((t) => [t.name, { key: t.schema.primKey.name, auto: t.schema.primKey.auto, indexes: t.schema.indexes.map((i) => i.name).sort() }]));
  expect(shape).toEqual({
    StoredMessage: { key: 'id', auto: true, indexes: ['[chatId+timestamp]', 'messageId', 'timestamp'] },
    Contact: { key: 'id', auto: true, indexes: [] },
    User: { key: 'localId', auto: true, indexes: ['id'] },
    CallLog: { key: 'id', auto: true, indexes: ['timestamp'] },
  });
  expect(db.verno).toBe(1);
  db.close();
  await Dexie.delete('schema-v1');
});

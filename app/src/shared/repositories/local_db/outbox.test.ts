/*
 * Checks that an outgoing message and its outbox entry are written together, and that the entry
 * goes once the message's status has moved past PENDING. Each test runs against its own database,
 * opened before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageStatus } from '../../models/message_status';
import { LocalDb } from '../local_db';
import { makeMessage, openFixture } from './local_db.fixture';

beforeEach(async () => {
  await openFixture();
});
afterEach(async () => {
  await LocalDb.closeForTesting();
});

/**
 * Reading the outbox also cleans it: entries whose message is no longer PENDING are deleted during
 * this call.
 */
const outboxIds = async () => (await LocalDb.getOutboxMessages()).map((m) => m.id);

describe('outbox', () => {
  it('keeps own messages until the server has them, oldest first', async () => {
    await LocalDb.addOutgoingMessage(makeMessage({ id: 'a', senderId: 'me', status: MessageStatus.pending }));
    await LocalDb.addOutgoingMessage(makeMessage({ id: 'b', senderId: 'me', status: MessageStatus.pending }));
    // Should both get the same `queuedAt`, the stable sort leaves them in key order, which is also
    // a before b.
    expect(await outboxIds()).toEqual(['a', 'b']);
    expect((await LocalDb.database.StoredMessage.toArray()).map((r) => r.messageId)).toEqual(['a', 'b']);

    // The row is still PENDING, so `onlyIf` lets the change through; nothing here removes the
    // outbox entry directly.
    await LocalDb.updateMessage('a', { status: MessageStatus.sent, onlyIf: MessageStatus.pending });
    expect(await outboxIds()).toEqual(['b']);
    // A receipt before the acknowledgement also says the server had it.
    await LocalDb.updateMessage('b', { status: MessageStatus.delivered });
    expect(await outboxIds()).toEqual([]);
  });

  it('stores the message and queues it together, or neither', async () => {
    await LocalDb.addOutgoingMessage(makeMessage({ id: 'a', senderId: 'me', status: MessageStatus.pending }));
    // The same id again is refused by the unique index: no second outbox entry, no second row.
    await expect(LocalDb.addOutgoingMessage(makeMessage({ id: 'a', senderId: 'me', status: MessageStatus.pending }))).rejects.toThrow();
    // The failed `add` aborts the transaction before the outbox write.
    expect(await LocalDb.database.Outbox.count()).toBe(1);
    expect(await LocalDb.database.StoredMessage.count()).toBe(1);
  });
});

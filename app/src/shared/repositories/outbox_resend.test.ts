import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../models/message_status';
import { makeMessage } from './local_db/local_db.fixture';
import { resendOutbox } from './outbox_resend';

describe('resendOutbox', () => {
  it('sends the queued messages in order as SENT; one that fails stays queued and the rest go on', async () => {
    const calls: string[] = [];
    const queued = ['a', 'b', 'c'].map((id) => makeMessage({ id, senderId: 'me', status: MessageStatus.pending }));
    await resendOutbox({
      outboxMessages: async () => queued,
      sendMessage: async (m) => {
        calls.push(`send ${m.id} ${m.status.value}`);
        if (m.id === 'b') throw new Error('refused');
      },
      markSent: async (id) => void calls.push(`sent ${id}`),
      sendPushNotification: async (m) => void calls.push(`push ${m.id}`),
      reportNonFatal: (e) => void calls.push(`report ${(e as Error).message}`),
    });
    expect(calls).toEqual(['send a SENT', 'sent a', 'push a', 'send b SENT', 'report refused', 'send c SENT', 'sent c', 'push c']);
  });
});

/*
 * Checks how queued own messages are sent again and how a refused one moves to a background retry.
 * The stubs for sending, marking, pushing and reporting append to one calls array, so a single
 * comparison covers both what ran and in which order. The set of messages under retry belongs to
 * the module, not to a call, so it outlives a test; the two tests therefore use different message
 * ids.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../models/message';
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
      // Never resolves, so the retry of b stays parked and cannot add a late send to the list
      // checked below.
      delay: () => new Promise(() => {}),
    });
    expect(calls).toEqual(['send a SENT', 'sent a', 'push a', 'send b SENT', 'report refused', 'send c SENT', 'sent c', 'push c']);
  });

  it('tries a failed message again soon, while the app runs, until it goes out; a second resend adds no try', async () => {
    const calls: string[] = [];
    const waits: Array<{ ms: number; go: () => void }> = [];
    // Counts down once per send: the first try and the first retry are refused (at 2, then 1), the
    // second retry finds 0 and goes through.
    let refusals = 2;
    const deps = {
      outboxMessages: async () => [makeMessage({ id: 'slow', senderId: 'me', status: MessageStatus.pending })],
      sendMessage: async (m: Message) => {
        calls.push(`send ${m.id}`);
        if (refusals-- > 0) throw new Error('key fetch failed');
      },
      markSent: async (id: string) => void calls.push(`sent ${id}`),
      sendPushNotification: async (m: Message) => void calls.push(`push ${m.id}`),
      reportNonFatal: (e: unknown) => void calls.push(`report ${(e as Error).message}`),
      delay: (ms: number) => new Promise<void>((go) => waits.push({ ms, go })),
    };
    // One macrotask turn, enough for the unawaited retry's promise chain to run on to its next
    // delay.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await resendOutbox(deps);
    await settle();
    expect(calls).toEqual(['send slow', 'report key fetch failed']);
    // A reconnect's resend while the retry waits: the retry already owns the message.
    await resendOutbox(deps);
    expect(calls).toHaveLength(2);
    for (const expected of [1_000, 2_000]) {
      expect(waits.map((w) => w.ms)).toEqual([expected]);
      waits.shift()!.go();
      await settle();
    }
    // Only the first refusal is reported, because the background retry is handed a reportNonFatal
    // that does nothing.
    expect(calls).toEqual(['send slow', 'report key fetch failed', 'send slow', 'send slow', 'sent slow', 'push slow']);
    expect(waits).toEqual([]);
  });
});

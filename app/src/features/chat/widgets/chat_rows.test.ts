/*
 * Checks that the day labels buildChatRows caches per message object are dropped when the calendar
 * day changes, using a faked date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../backend/timestamp';
import { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { buildChatRows } from './chat_rows';

afterEach(() => vi.useRealTimers());

const at = (iso: string, id: string) => new Message({ id, content: id, senderId: 'bob', receiverId: 'me', status: MessageStatus.seen, timestamp: Timestamp.fromDate(new Date(iso)) });
/**
 * Collects the label rows in drawn order, which is oldest first although the input is newest
 * first.
 */
const dates = (newestFirst: Message[]) => buildChatRows(newestFirst, 0).flatMap((r) => (r.kind === 'date' || r.kind === 'topDate' ? [r.label] : []));

describe('buildChatRows day labels', () => {
  it('labels the same message objects afresh once the day has changed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00'));
    const list = [at('2026-03-10T09:00:00', 'c'), at('2026-03-09T09:00:00', 'b'), at('2026-03-01T09:00:00', 'a')];
    expect(dates(list)).toEqual(['3/1/2026', 'Yesterday', 'Today']);
    // The same objects are labelled again a day later: a stale cache would still give "Today" for
    // c.
    vi.setSystemTime(new Date('2026-03-11T08:00:00'));
    expect(dates(list)).toEqual(['3/1/2026', '3/9/2026', 'Yesterday']);
  });
});

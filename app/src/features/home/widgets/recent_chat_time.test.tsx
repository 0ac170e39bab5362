/*
 * Uses a fake clock to check that a mounted time label changes by itself when the day turns, and
 * leaves no timer behind.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../backend/timestamp';
import { RecentChatTime, recentChatTimeRefreshMs } from './recent_chat_time';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RecentChatTime', () => {
  it('turns the time of day into "Yesterday" once midnight has passed, at the next minute', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 10 May, 23:59:30; one refresh later it is 00:00:30 on the
    // 11th.
    vi.setSystemTime(new Date(2026, 4, 10, 23, 59, 30));
    // getTime gives milliseconds and the timestamp takes microseconds, hence the factor 1000.
    const sent = Timestamp.fromMicros(new Date(2026, 4, 10, 23, 58, 0).getTime() * 1000);
    const { unmount } = render(<RecentChatTime timestamp={sent} unread={false} />);
    expect(screen.getByText('23:58')).toBeTruthy();
    act(() => vi.advanceTimersByTime(recentChatTimeRefreshMs));
    expect(screen.getByText('Yesterday')).toBeTruthy();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

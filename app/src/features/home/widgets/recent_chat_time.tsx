/*
 * Shows a formatted timestamp that keeps up with the clock: an interval forces a render each
 * minute, and each render formats the same timestamp anew.
 */
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import type { Timestamp } from '../../../backend/timestamp';
import { formattedTimestamp } from '../../../shared/utils/abc';
import { useCustom } from '../../../theme';

export const recentChatTimeRefreshMs = 60_000;

/** The last message's time; redrawn every minute so "Yesterday" and dates appear when the day turns. */
export function RecentChatTime({ timestamp, unread }: { timestamp: Timestamp; unread: boolean }) {
  const { colorTheme } = useCustom();
  // The count is never read; changing it is what triggers the render.
  const [, setTick] = useState(0);
  // One interval per mounted label, cleared on unmount so that removed rows leave no timers
  // running.
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), recentChatTimeRefreshMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <Typography component="span" sx={{ fontSize: 12, color: unread ? colorTheme.accentColor : colorTheme.secondaryTextColor }}>
      {formattedTimestamp(timestamp)}
    </Typography>
  );
}

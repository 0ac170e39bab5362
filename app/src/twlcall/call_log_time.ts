const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** `_formatTimestamp`: relative within a day ("Just now", "5 minutes ago", "2 hours ago"), else "MMM d, h:mm a". */
export function formatCallTimestamp(timestamp: Date, now: Date, locale?: string): string {
  // A timestamp in the future counts as less than a minute.
  const diff = Math.max(0, now.getTime() - timestamp.getTime());
  if (diff < DAY) {
    if (diff < MINUTE) return 'Just now';
    if (diff < HOUR) return plural(Math.floor(diff / MINUTE), 'minute');
    return plural(Math.floor(diff / HOUR), 'hour');
  }
  const date = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(timestamp);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12: true }).format(timestamp);
  return `${date}, ${time}`;
}

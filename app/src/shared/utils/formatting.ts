import type { Timestamp } from '../../backend/timestamp';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A duration for recorders and players: leading zero hours and minutes are dropped ("0:05",
 * "01:05", "01:00:05"); durations of a day or more wrap around the day.
 */
export function timeFromSeconds(seconds: number): string {
  const s = ((Math.floor(seconds) % 86400) + 86400) % 86400;
  const parts = [pad2(Math.floor(s / 3600)), pad2(Math.floor(s / 60) % 60), pad2(s % 60)];
  while (parts.length > 0 && parts[0] === '00') parts.shift();
  // A whole number of days strips every part; it reads as zero, like 0 itself.
  if (parts.length === 0) return '0:00';
  if (parts.length === 1) parts.unshift('0');
  return parts.join(':');
}

const sizeUnits = ['KB', 'MB', 'GB', 'TB'];

/** Bytes as "1.50KB": kilobytes at least, two decimals, no blank. */
export function strFormattedSize(bytes: number): string {
  let x = bytes / 1024;
  let unit = 0;
  while (x >= 1024 && unit < sizeUnits.length - 1) {
    x /= 1024;
    unit++;
  }
  return `${x.toFixed(2)}${sizeUnits[unit]}`;
}

export function datesHaveSameDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

/** On the calendar day of 24 hours ago. */
export function isYesterday(date: Date): boolean {
  return datesHaveSameDay(date, new Date(Date.now() - 86_400_000));
}

function hoursMinutes(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The numeric US date, month/day/year without leading zeros. */
function usDate(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/** A message or chat time: "HH:mm" today (or always with onlyTime), "Yesterday", else "M/D/YYYY". */
export function formattedTimestamp(timestamp: Timestamp, onlyTime = false): string {
  const d = timestamp.toDate();
  if (onlyTime || datesHaveSameDay(d, new Date())) return hoursMinutes(d);
  if (isYesterday(d)) return 'Yesterday';
  return usDate(d);
}

/** A day heading: "Today", "Yesterday", else "M/D/YYYY". */
export function dateFromTimestamp(timestamp: Timestamp): string {
  const d = timestamp.toDate();
  if (datesHaveSameDay(d, new Date())) return 'Today';
  if (isYesterday(d)) return 'Yesterday';
  return usDate(d);
}

/*
 * Pins the exact text the duration, size and date formatters produce, row by row. The duration and
 * size tables are pure input and output, while the date block freezes the clock, because its
 * answers depend on the current day. Dates are built from local calendar fields, so the expected
 * strings don't hang on one fixed time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend/timestamp';
import { dateFromTimestamp, datesHaveSameDay, formattedTimestamp, isYesterday, strFormattedSize, timeFromSeconds } from './abc';

// Leading "00" parts are dropped until a nonzero one is met, so 3600 keeps its zero minutes and
// seconds. Values wrap at 86400: 90000 leaves 3600 and reads "01:00:00", and 86400 leaves 0 and
// reads "0:00".
describe('timeFromSeconds', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '01:00'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3605, '01:00:05'],
    [86399, '23:59:59'],
    [86400, '0:00'],
    [86405, '0:05'],
    [90000, '01:00:00'],
  ])('%i s → %s', (s, want) => {
    expect(timeFromSeconds(s)).toBe(want);
  });
});

// The unit is picked before rounding: 1048575 bytes is just under 1024 KB, so it stays in KB and
// rounds up to "1024.00KB". TB is the last unit, so 3000 TB is not divided again.
describe('strFormattedSize', () => {
  it.each([
    [0, '0.00KB'],
    [500, '0.49KB'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1024 * 1024 - 1, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1024 * 1024 + 512 * 1024, '5.50MB'],
    [1024 ** 3, '1.00GB'],
    [2.25 * 1024 ** 4, '2.25TB'],
    [3000 * 1024 ** 4, '3000.00TB'],
  ])('%i bytes → %s', (bytes, want) => {
    expect(strFormattedSize(bytes)).toBe(want);
  });
});

describe('dates relative to now', () => {
  // Local time 14 March 2024, 09:30; the rows are local moments relative to it.
  const now = new Date(2024, 2, 14, 9, 30, 0);
  const at = (y: number, mo: number, d: number, h: number, mi: number) => Timestamp.fromDate(new Date(y, mo, d, h, mi));

  // The formatters read the clock themselves, so it must be set before each case runs.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['earlier today', at(2024, 2, 14, 0, 5), '00:05', '00:05', 'Today'],
    ['later today', at(2024, 2, 14, 23, 59), '23:59', '23:59', 'Today'],
    ['yesterday evening', at(2024, 2, 13, 21, 7), 'Yesterday', '21:07', 'Yesterday'],
    ['yesterday just after midnight', at(2024, 2, 13, 0, 0), 'Yesterday', '00:00', 'Yesterday'],
    ['two days ago', at(2024, 2, 12, 23, 59), '3/12/2024', '23:59', '3/12/2024'],
    ['last year', at(2023, 11, 5, 13, 45), '12/5/2023', '13:45', '12/5/2023'],
    ['a future day', at(2024, 2, 15, 8, 0), '3/15/2024', '08:00', '3/15/2024'],
  ])('%s', (_case, ts, formatted, onlyTime, day) => {
    expect(formattedTimestamp(ts)).toBe(formatted);
    expect(formattedTimestamp(ts, true)).toBe(onlyTime);
    expect(dateFromTimestamp(ts)).toBe(day);
  });

  it('isYesterday looks at the calendar day 24 hours back', () => {
    expect(isYesterday(new Date(2024, 2, 13, 0, 0))).toBe(true);
    expect(isYesterday(new Date(2024, 2, 13, 23, 59))).toBe(true);
    expect(isYesterday(new Date(2024, 2, 14, 0, 0))).toBe(false);
    expect(isYesterday(new Date(2024, 2, 12, 23, 59))).toBe(false);
    // Same day and month but another year, which shows that the year is compared too.
    expect(isYesterday(new Date(2023, 2, 13, 12, 0))).toBe(false);
  });
});

describe('datesHaveSameDay', () => {
  it.each([
    [new Date(2024, 0, 1, 0, 0), new Date(2024, 0, 1, 23, 59), true],
    [new Date(2024, 0, 1), new Date(2024, 1, 1), false],
    [new Date(2024, 0, 1), new Date(2023, 0, 1), false],
    [new Date(2024, 0, 31, 23, 59), new Date(2024, 1, 1, 0, 0), false],
  ])('%s / %s → %s', (a, b, want) => {
    expect(datesHaveSameDay(a, b)).toBe(want);
  });
});

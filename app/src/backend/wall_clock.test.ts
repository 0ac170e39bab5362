/*
 * Checks the stamps made by `Timestamp.now()` against a mocked `Date.now`: they follow the wall
 * clock, take in the server's offset and never repeat or run backwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from './timestamp';
import { resetWallClockForTesting, setServerTimeOffset } from './wall_clock';

const T = Date.UTC(2026, 0, 5, 22, 0, 0);

afterEach(() => {
  vi.restoreAllMocks();
  // The last stamp is module state: after the sleep test it stands an hour past `T`, and the next
  // test would get that plus one microsecond.
  resetWallClockForTesting();
});

describe('message stamps', () => {
  it('follow the wall clock after a sleep, when the page clock stood still', () => {
    vi.spyOn(performance, 'now').mockReturnValue(1_000);
    // Origin plus `performance.now()` gives exactly `T`, so a stamp built on them would be an hour
    // short.
    vi.spyOn(performance, 'timeOrigin', 'get').mockReturnValue(T - 1_000);
    // The device slept an hour: the wall clock moved on, the page's monotonic clock did not.
    vi.spyOn(Date, 'now').mockReturnValue(T + 3_600_000);
    expect(Timestamp.now().toMillis()).toBe(T + 3_600_000);
  });

  it("are corrected by the server's offset once known", () => {
    vi.spyOn(Date, 'now').mockReturnValue(T);
    setServerTimeOffset(-90_000);
    expect(Timestamp.now().toMillis()).toBe(T - 90_000);
  });

  it('keep their order within one millisecond and across a clock set back', () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(T);
    const a = Timestamp.now().toMicros();
    const b = Timestamp.now().toMicros();
    now.mockReturnValue(T - 5);
    const c = Timestamp.now().toMicros();
    expect(a).toBe(T * 1000);
    // The second reading equals the first and the third lies 5 ms behind, so each becomes the
    // previous stamp plus one microsecond.
    expect([b - a, c - b]).toEqual([1, 1]);
  });
});

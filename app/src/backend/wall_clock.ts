/**
 * The time messages are stamped with: the wall clock, corrected by the server's offset once the
 * socket has measured it. Not `performance.timeOrigin + performance.now()`: that clock stops while
 * a device sleeps, so a tab that survived a sleep would stamp new messages behind the real time.
 */
let serverOffsetMs = 0;
let lastMicros = 0;

/** How far the server's clock is ahead of this device's (negative: behind). */
export function setServerTimeOffset(offsetMs: number): void {
  if (Number.isFinite(offsetMs)) serverOffsetMs = offsetMs;
}

/** Microseconds since the epoch; strictly increasing within the page, so stamps keep their order. */
export function wallClockMicros(): number {
  const micros = Math.floor((Date.now() + serverOffsetMs) * 1000);
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

/** Tests only. */
export function resetWallClockForTesting(): void {
  serverOffsetMs = 0;
  lastMicros = 0;
}

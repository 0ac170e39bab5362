/*
 * Holds one settable time, so stamps in tests are predictable.
 */
import { Timestamp } from '../timestamp';

/** The store's clock in tests: stands still unless moved. */
export class FakeClock {
  private current: Timestamp;

  constructor(start: Timestamp = new Timestamp(1_700_000_000, 0)) {
    this.current = start;
  }

  now(): Timestamp {
    return this.current;
  }

  set(time: Timestamp): void {
    this.current = time;
  }

  advance(ms: number): Timestamp {
    // Works in whole microseconds: 1.5 ms adds 1500, and smaller fractions are rounded.
    this.current = Timestamp.fromMicros(this.current.toMicros() + Math.round(ms * 1000));
    return this.current;
  }
}

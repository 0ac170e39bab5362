// The plain guard, not the whole protocol: its schemas are built where they are used.
import { isWireTimestamp, type WireTimestamp } from '@zinvo/protocol/wire_value';
import { wallClockMicros } from './wall_clock';

/**
 * The document store's timestamp: whole seconds since the Unix epoch plus nanoseconds. Carried
 * exactly through the store; conversions from a microsecond count are exact as well.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromMicros(Math.round(ms * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** From whole microseconds since the epoch. */
  static fromMicros(micros: number): Timestamp {
    const m = Math.trunc(micros);
    const seconds = Math.floor(m / 1_000_000);
    const restMicros = m - seconds * 1_000_000;
    return new Timestamp(seconds, restMicros * 1000);
  }

  /** Now by the wall clock, corrected by the server's offset when known (see wall_clock). */
  static now(): Timestamp {
    return Timestamp.fromMicros(wallClockMicros());
  }

  /** Whole microseconds since the epoch (sub-microsecond nanoseconds are dropped). */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toWire(): WireTimestamp {
    return { $t: 'ts', s: this.seconds, n: this.nanoseconds };
  }

  static fromWire(w: WireTimestamp): Timestamp {
    return new Timestamp(w.s, w.n);
  }

  static isWire(v: unknown): v is WireTimestamp {
    return isWireTimestamp(v);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/*
 * Checks the types of values in an untyped map as model classes pull them out key by key. A
 * model's fromMap wraps its input once with `of`, which rejects anything but a plain map, and then
 * calls one reader per key. Required readers throw on a missing or null key, while optional ones
 * return undefined for both. No value is converted: a wrong type ends in `fail`, which builds the
 * error text.
 */
import { Timestamp } from '../../backend/timestamp';
import type { DocumentData, DocumentValue } from '../../backend/ports/documents';

/**
 * Typed reads of a map that came from outside the process (a document, a preference, a stored row).
 * Every failure names the record and the key, so a bad document is easy to find.
 */
export class MapReader {
  constructor(
    private readonly map: DocumentData,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): MapReader {
    if (!isPlainMap(value)) throw new Error(`${record}.fromMap: expected a map, got ${describe(value)}`);
    return new MapReader(value, record);
  }

  /**
   * Returning `never` lets the readers use this as the other branch of a conditional without
   * widening their result type.
   */
  private fail(key: string, expected: string): never {
    const v = this.map[key];
    // Tells a missing key from one present with a bad value: content 5 gives `Message.fromMap:
    // "content" must be a string, got number 5`.
    const got = key in this.map ? describe(v) : 'nothing (missing)';
    throw new Error(`${this.record}.fromMap: "${key}" must be ${expected}, got ${got}`);
  }

  private absent(key: string): boolean {
    return this.map[key] === undefined || this.map[key] === null;
  }

  string(key: string): string {
    const v = this.map[key];
    return typeof v === 'string' ? v : this.fail(key, 'a string');
  }

  optionalString(key: string): string | undefined {
    return this.absent(key) ? undefined : this.string(key);
  }

  integer(key: string): number {
    const v = this.map[key];
    // Rejects fractions such as 1.5, and also NaN and the infinities.
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'an integer');
  }

  optionalNumber(key: string): number | undefined {
    if (this.absent(key)) return undefined;
    const v = this.map[key];
    return typeof v === 'number' ? v : this.fail(key, 'a number');
  }

  optionalBool(key: string): boolean | undefined {
    if (this.absent(key)) return undefined;
    const v = this.map[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  timestamp(key: string): Timestamp {
    const v = this.map[key];
    return v instanceof Timestamp ? v : this.fail(key, 'a timestamp');
  }

  map_(key: string): DocumentData {
    const v = this.map[key];
    // Hands out the nested map itself, not a copy, unlike the list readers.
    return isPlainMap(v) ? v : this.fail(key, 'a map');
  }

  optionalMap(key: string): DocumentData | undefined {
    return this.absent(key) ? undefined : this.map_(key);
  }

  optionalStringList(key: string): string[] | undefined {
    if (this.absent(key)) return undefined;
    const v = this.map[key];
    // One wrong element fails the whole list; an empty list passes.
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) return this.fail(key, 'a list of strings');
    return [...(v as string[])];
  }

  optionalNumberList(key: string): number[] | undefined {
    if (this.absent(key)) return undefined;
    const v = this.map[key];
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'number')) return this.fail(key, 'a list of numbers');
    return [...(v as number[])];
  }

  /** Reads an enumeration value; unknown values fail with the enumeration's own ValueError text. */
  member<T>(key: string, fromValue: (value: string) => T): T {
    return fromValue(this.string(key));
  }
}

function isPlainMap(v: unknown): v is DocumentData {
  // The prototype test admits object literals and parsed JSON but turns away class instances.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp) && Object.getPrototypeOf(v) === Object.prototype;
}

function describe(v: DocumentValue | unknown): string {
  // Null, lists and timestamps all have typeof 'object', so they must be told apart before the map
  // case.
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Timestamp) return 'a timestamp';
  if (typeof v === 'object') return 'a map';
  return `${typeof v} ${JSON.stringify(v)}`;
}

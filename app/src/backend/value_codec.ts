/*
 * Converts document data to the tagged JSON form sent to the server and back. Encoding and
 * decoding each pair a value function with a map function that call each other, so nesting of any
 * depth is followed. Timestamps and the server-time marker travel as small objects tagged with
 * `$t`; encoding throws on the first unsupported value, and no partial result is returned.
 */
import { isWireServerTime, isWireTimestamp, ZinvoError, type WireData, type WireValue } from '@zinvo/protocol';
import { ServerTimestamp, type DocumentData, type DocumentValue } from './ports/documents';
import { Timestamp } from './timestamp';

/**
 * Tells maps from class instances such as Date, whose prototype is neither of these; objects made
 * with `Object.create(null)` count as maps.
 */
function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Throws `invalid-argument` for what JSON cannot carry exactly (NaN, undefined, class instances). */
export function encodeValue(value: DocumentValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would silently write NaN and the infinities as null.
    if (!Number.isFinite(value)) throw new ZinvoError('invalid-argument', `Numbers must be finite, got ${value}`);
    return value;
  }
  // Both classes must be caught before the plain-object test, which they fail, or they would end
  // in the final throw.
  if (value instanceof Timestamp) return value.toWire();
  if (value instanceof ServerTimestamp) return { $t: 'serverTime' };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object' && isPlainObject(value)) return encodeData(value as DocumentData);
  throw new ZinvoError('invalid-argument', `Unsupported document value of type ${typeof value}`);
}

export function encodeData(data: DocumentData): WireData {
  const out: WireData = {};
  for (const [key, value] of Object.entries(data)) {
    // JSON would drop the field without a word; checking here also lets the error name the key,
    // which `encodeValue` does not know.
    if (value === undefined) throw new ZinvoError('invalid-argument', `Field "${key}" is undefined`);
    out[key] = encodeValue(value);
  }
  return out;
}

export function decodeValue(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  // Tagged objects are tested before the general map case: `{ $t: 'ts', s: 5, n: 0 }` would
  // otherwise come back as a map with three fields.
  if (isWireTimestamp(value)) return Timestamp.fromWire(value);
  if (isWireServerTime(value)) return ServerTimestamp.instance;
  return decodeData(value as WireData);
}

export function decodeData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = decodeValue(value);
  return out;
}

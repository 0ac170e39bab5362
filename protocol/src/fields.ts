import { ZinvoError } from './errors.js';
import { isWireServerTime, isWireTimestamp, type WireData, type WireValue } from './values.js';

/**
 * The rules for fields inside a document, the same on the server, in the app's client and in its
 * in-memory fake: how a dotted path is parsed, read, compared, updated and matched by a query.
 *
 * A field path steps only into maps, and only through keys the map holds itself: a timestamp or the
 * server-time sentinel is one value, not a map with "s" and "n", an array is never entered, and
 * "constructor" is a key like any other, absent unless stored.
 */

type WireMap = { [key: string]: WireValue };

/** A map a field path can step into; the two tagged values are leaves. */
export function isWireMap(value: WireValue | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isWireTimestamp(value) && !isWireServerTime(value);
}

/** "phone.rawNumber" → ["phone", "rawNumber"]; an empty path or an empty segment is refused. */
export function parseFieldPath(fieldPath: string): string[] {
  const segments = fieldPath.split('.');
  if (segments.some((s) => s.length === 0)) throw new ZinvoError('invalid-argument', `Invalid field path "${fieldPath}".`);
  return segments;
}

/** The value at a field path, or undefined when a step is missing or is not a map. */
export function readField(data: WireData, path: string | readonly string[]): WireValue | undefined {
  const segments = typeof path === 'string' ? parseFieldPath(path) : path;
  let current: WireValue | undefined = data;
  for (const segment of segments) {
    if (!isWireMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Deep equality of wire values; maps compare by their own keys, arrays by position. */
export function wireEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => wireEqual(v, b[i]));
  }
  const ma = a as WireMap;
  const mb = b as WireMap;
  const keys = Object.keys(ma);
  if (keys.length !== Object.keys(mb).length) return false;
  return keys.every((k) => Object.hasOwn(mb, k) && wireEqual(ma[k], mb[k]));
}

/** Sets a key as the map's own data, even "__proto__", which plain assignment would treat as the prototype. */
function setOwn(map: WireMap, key: string, value: WireValue): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

function cloneValue(value: WireValue): WireValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (typeof value === 'object' && value !== null) return cloneMap(value as WireMap);
  return value;
}

function cloneMap(map: WireMap): WireMap {
  const out: WireMap = {};
  for (const [key, value] of Object.entries(map)) setOwn(out, key, cloneValue(value));
  return out;
}

/**
 * A copy of `existing` with an update applied: each key of `updates` is a field path; maps missing
 * on the way, or values in the way that are not maps, become maps. An invalid path refuses the
 * whole update.
 */
export function applyUpdate(existing: WireData, updates: WireData): WireData {
  const parsed = Object.entries(updates).map(([fieldPath, value]) => [parseFieldPath(fieldPath), value] as const);
  const out = cloneMap(existing);
  for (const [segments, value] of parsed) {
    const last = segments.pop() as string; // parseFieldPath never answers an empty list
    let current: WireMap = out;
    for (const segment of segments) {
      const next = Object.hasOwn(current, segment) ? current[segment] : undefined;
      if (isWireMap(next)) {
        current = next;
      } else {
        const made: WireMap = {};
        setOwn(current, segment, made);
        current = made;
      }
    }
    setOwn(current, last, value);
  }
  return out;
}

/** An equality filter of a query: a field path and the value it must hold. */
export type FieldFilter = readonly [path: string | readonly string[], value: WireValue];

/** Whether a document holds every filter's value; a missing field never matches. */
export function matchesFilters(data: WireData, filters: readonly FieldFilter[]): boolean {
  return filters.every(([path, value]) => {
    const actual = readField(data, path);
    return actual !== undefined && wireEqual(actual, value);
  });
}

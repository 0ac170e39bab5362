/*
 * Decides whether a document's data meets a list of equality conditions. Each condition's dotted
 * path is resolved to a value, which is then compared by structure, and all of them must hold.
 */
import { isWireTimestamp, type WireData, type WireValue } from '@zinvo/protocol';

/** The value at a dotted field path, or undefined when a step is missing or not a map. */
export function fieldAt(data: WireData, fieldPath: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const key of fieldPath.split('.')) {
    // Arrays and timestamps also have typeof 'object', so they are ruled out by name: a path never
    // steps into a list index or a timestamp's inner fields.
    if (current === null || typeof current !== 'object' || Array.isArray(current) || isWireTimestamp(current)) return undefined;
    current = (current as Record<string, WireValue>)[key];
    if (current === undefined) return undefined;
  }
  return current;
}

export function wireEquals(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => wireEquals(v, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ra = a as Record<string, WireValue>;
  const rb = b as Record<string, WireValue>;
  // Key order does not matter; {x: 1} and {x: 1, y: 2} already differ on 1 against 2 keys.
  return ka.length === kb.length && ka.every((k) => k in rb && wireEquals(ra[k], rb[k]));
}

export function matchesWhere(data: WireData, where: ReadonlyArray<readonly [string, WireValue]>): boolean {
  return where.every(([field, value]) => {
    const actual = fieldAt(data, field);
    // A missing field fails even a condition on null.
    return actual !== undefined && wireEquals(actual, value);
  });
}

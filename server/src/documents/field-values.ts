import { MAX_DOCUMENT_BYTES, ZinvoError, type WireData, type WireTimestamp, type WireValue } from '@zinvo/protocol';

function isPlainMap(v: WireValue | undefined): v is { [key: string]: WireValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isSentinel(v: WireValue): boolean {
  return isPlainMap(v) && v.$t === 'serverTime' && Object.keys(v).length === 1;
}

/** A copy with every server-time sentinel replaced by the commit time. */
export function resolveServerTime<T extends WireValue>(value: T, commitTime: WireTimestamp): T {
  if (Array.isArray(value)) return value.map((v) => resolveServerTime(v, commitTime)) as T;
  if (!isPlainMap(value)) return value;
  if (isSentinel(value)) return { ...commitTime } as T;
  const out: { [key: string]: WireValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = resolveServerTime(v, commitTime);
  return out as T;
}

/** "phone.rawNumber" → ["phone", "rawNumber"]; empty segments are refused. */
export function parseFieldPath(fieldPath: string): string[] {
  const parts = fieldPath.split('.');
  if (parts.some((p) => p.length === 0)) throw new ZinvoError('invalid-argument', `Invalid field path "${fieldPath}".`);
  return parts;
}

export function readField(data: WireData, segments: readonly string[]): WireValue | undefined {
  let cur: WireValue | undefined = data;
  for (const s of segments) {
    if (!isPlainMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** Applies an update: each key is a dotted path into maps; missing or non-map steps become maps. */
export function applyUpdate(existing: WireData, updates: WireData): WireData {
  const out = structuredClone(existing);
  for (const [fieldPath, value] of Object.entries(updates)) {
    const segments = parseFieldPath(fieldPath);
    let cur: { [key: string]: WireValue } = out;
    for (const s of segments.slice(0, -1)) {
      const next = Object.hasOwn(cur, s) ? cur[s] : undefined;
      if (!isPlainMap(next) || next.$t === 'ts') cur[s] = {};
      cur = cur[s] as { [key: string]: WireValue };
    }
    cur[segments[segments.length - 1]] = value;
  }
  return out;
}

export function wireEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => wireEqual(v, b[i]));
  }
  const ma = a as Record<string, WireValue>;
  const mb = b as Record<string, WireValue>;
  const ka = Object.keys(ma);
  if (ka.length !== Object.keys(mb).length) return false;
  return ka.every((k) => Object.hasOwn(mb, k) && wireEqual(ma[k], mb[k]));
}

/** The stored form of a document, refused when it is larger than a document may be. */
export function encodeDocument(data: WireData): string {
  const json = JSON.stringify(data);
  // Cheap bound first: UTF-8 takes at most 3 bytes per UTF-16 unit.
  if (json.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
    throw new ZinvoError('resource-exhausted', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes.`);
  }
  return json;
}

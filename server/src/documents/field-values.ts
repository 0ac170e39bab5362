import { MAX_DOCUMENT_BYTES, ZinvoError, type WireData, type WireTimestamp, type WireValue } from '@zinvo/protocol';

// Reading, comparing and updating fields follow the rules the app shares (protocol/src/fields.ts).
export { applyUpdate, parseFieldPath, readField, wireEqual } from '@zinvo/protocol';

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

/** The stored form of a document, refused when it is larger than a document may be. */
export function encodeDocument(data: WireData): string {
  const json = JSON.stringify(data);
  // Cheap bound first: UTF-8 takes at most 3 bytes per UTF-16 unit.
  if (json.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
    throw new ZinvoError('resource-exhausted', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes.`);
  }
  return json;
}

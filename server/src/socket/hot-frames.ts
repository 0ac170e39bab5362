import { MAX_VALUE_DEPTH, type ClientFrame } from '@zinvo/protocol';

/**
 * A hand-written check of the frames every message costs (writes, deletes, reads, pings). The
 * schema's general walk was the largest part of the event loop's time per message. It only ever
 * says yes to a frame the schema accepts: anything it is unsure of, it leaves to the schema, which
 * then answers with its usual error.
 */
export function acceptHotFrame(value: unknown): ClientFrame | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const f = value as Record<string, unknown>;
  if (!isRequestId(f.id)) return null;
  switch (f.t) {
    case 'set':
    case 'update':
    case 'add':
      if (!isPath(f.path) || !isWireData(f.data)) return null;
      return hasKeysOnly(f, 4) ? (f as ClientFrame) : null;
    case 'delete':
      return isPath(f.path) && hasKeysOnly(f, 3) ? (f as ClientFrame) : null;
    case 'get':
      return isPath(f.path) && keyCount(f) === 3 ? (f as ClientFrame) : null;
    case 'ping':
      return keyCount(f) === 2 ? (f as ClientFrame) : null;
    default:
      return null;
  }
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_:.-]+$/;

/** `required` keys, checked by the caller, and the optional idempotency key; nothing else. */
function hasKeysOnly(f: Record<string, unknown>, required: number): boolean {
  const key = f.idempotencyKey;
  if (key === undefined) return keyCount(f) === required;
  if (typeof key !== 'string' || key.length < 1 || key.length > 128 || !IDEMPOTENCY_KEY.test(key)) return false;
  return keyCount(f) === required + 1;
}

/** Counted, not named: every frame key the checks above read is required or the idempotency key. */
function keyCount(o: object): number {
  let n = 0;
  for (const _ in o) n++;
  return n;
}

function isRequestId(v: unknown): boolean {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function isPath(v: unknown): boolean {
  return typeof v === 'string' && v.length >= 1 && v.length <= 1500;
}

function isWireData(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && isWireRecord(v, 0);
}

/** `depth` counts the objects and arrays around a value; past the limit, the schema gives the answer. */
function isWireValue(v: unknown, depth: number): boolean {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(v);
    case 'object':
      if (v === null) return true;
      if (depth >= MAX_VALUE_DEPTH) return false;
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) if (!isWireValue(v[i], depth + 1)) return false;
        return true;
      }
      return isWireRecord(v, depth);
    default:
      return false;
  }
}

function isWireRecord(o: object, depth: number): boolean {
  for (const k in o) {
    // JSON makes `__proto__` an own key, where the schema's copy would set a prototype: left to the schema.
    if (k === '__proto__' || !isWireValue((o as Record<string, unknown>)[k], depth + 1)) return false;
  }
  return true;
}

// No schema here: the app's first screen reads timestamps without loading the validator.
/**
 * Document values travel as JSON. Two kinds need a tag because JSON has no type for them:
 * a timestamp (seconds + nanoseconds, carried exactly) and the server-time sentinel, which the
 * server replaces by its own clock at commit.
 */
export interface WireTimestamp {
  $t: 'ts';
  s: number;
  n: number;
}
export interface WireServerTime {
  $t: 'serverTime';
}

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireTimestamp
  | WireServerTime
  | WireValue[]
  | { [key: string]: WireValue };

export type WireData = { [key: string]: WireValue };

export function isWireTimestamp(v: unknown): v is WireTimestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as { $t?: unknown }).$t === 'ts' &&
    typeof (v as WireTimestamp).s === 'number' &&
    typeof (v as WireTimestamp).n === 'number'
  );
}

export function isWireServerTime(v: unknown): v is WireServerTime {
  return typeof v === 'object' && v !== null && (v as { $t?: unknown }).$t === 'serverTime';
}

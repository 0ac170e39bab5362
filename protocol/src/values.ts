import { z } from 'zod';
import type { WireData, WireValue } from './wire_value.js';

export * from './wire_value.js';

export const wireTimestampSchema = z
  .object({
    $t: z.literal('ts'),
    s: z.number().int(),
    n: z.number().int().min(0).max(999_999_999),
  })
  .strict();

export const wireServerTimeSchema = z.object({ $t: z.literal('serverTime') }).strict();

/** Deepest nesting a stored value may have; SQLite's JSON functions give up far below what JSON.parse accepts. */
export const MAX_VALUE_DEPTH = 64;

/** Whether a value nests no deeper than `limit` (a scalar is depth 0); iterative, so no input can overflow the stack. */
export function withinDepth(value: unknown, limit = MAX_VALUE_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > limit) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

// Commonest first: a union tries its options in turn, and every miss costs a failed parse.
const wireValueShape: z.ZodType<WireValue> = z.lazy(() =>
  z.union([
    z.string(),
    z.number().refine(Number.isFinite, 'numbers must be finite'),
    z.boolean(),
    z.null(),
    wireTimestampSchema,
    wireServerTimeSchema,
    z.array(wireValueShape),
    z.record(z.string(), wireValueShape),
  ]),
);

const depthMessage = `values may nest at most ${MAX_VALUE_DEPTH} levels deep`;

// The depth check runs first, so the recursive schema never walks a hostile value.
export const wireValueSchema: z.ZodType<WireValue> = z
  .unknown()
  .refine((v) => withinDepth(v), depthMessage)
  .pipe(wireValueShape);

export const wireDataSchema: z.ZodType<WireData> = z
  .unknown()
  .refine((v) => withinDepth(v), depthMessage)
  .pipe(z.record(z.string(), wireValueShape));

/*
 * Turns the text of one socket message into a checked client frame, or into the parts of an error
 * answer. The cheap tests run first: JSON syntax, the sign-in gate, the batch size and the
 * hand-written check. What that last check leaves undecided goes to the full schema.
 */
import { clientFrameSchema, MAX_BATCH_QUERIES, type ClientFrame, type ErrorCode } from '@zinvo/protocol';
import { acceptHotFrame } from './hot-frames.js';

export type ParsedFrame = { ok: true; frame: ClientFrame } | { ok: false; id: number | null; code: ErrorCode; message: string };

/**
 * Lets an error name the request it belongs to even when the rest of the frame is malformed; ids
 * such as -1, 1.5 or "7" give null.
 */
function readableId(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

/** Never throws: a hostile frame (deep nesting, bad JSON) is answered, not fatal. */
export function parseClientFrame(text: string, options: { authOnly?: boolean } = {}): ParsedFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, id: null, code: 'invalid-argument', message: 'Frame is not JSON.' };
  }
  const id = readableId(value);
  // Before sign-in nothing but an auth frame is worth validating.
  if (options.authOnly && (value as { t?: unknown } | null)?.t !== 'auth') {
    return { ok: false, id, code: 'unauthenticated', message: 'Send an auth frame first.' };
  }
  // The schema would check every lookup before it counts them.
  const queries = (value as { queries?: unknown } | null)?.queries;
  if (Array.isArray(queries) && queries.length > MAX_BATCH_QUERIES) {
    return { ok: false, id, code: 'invalid-argument', message: `A batch may hold at most ${MAX_BATCH_QUERIES} lookups.` };
  }
  // Null here means undecided, not refused, so the schema still has to look.
  const hot = acceptHotFrame(value);
  if (hot) return { ok: true, frame: hot };
  try {
    const r = clientFrameSchema.safeParse(value);
    if (r.success) return { ok: true, frame: r.data };
    const first = r.error.issues[0];
    // An issue with the path ['data', 'name'] reads " at data.name"; one on the frame itself has
    // an empty path and adds nothing.
    const where = first && first.path.length ? ` at ${first.path.join('.')}` : '';
    return { ok: false, id, code: 'invalid-argument', message: `Invalid frame${where}: ${first?.message ?? 'malformed'}` };
  } catch {
    return { ok: false, id, code: 'invalid-argument', message: 'Frame is nested too deeply.' };
  }
}

import { clientFrameSchema, type ClientFrame } from '@zinvo/protocol';

export type ParsedFrame = { ok: true; frame: ClientFrame } | { ok: false; id: number | null; message: string };

function readableId(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

/** Never throws: a hostile frame (deep nesting, bad JSON) is answered, not fatal. */
export function parseClientFrame(text: string): ParsedFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, id: null, message: 'Frame is not JSON.' };
  }
  const id = readableId(value);
  try {
    const r = clientFrameSchema.safeParse(value);
    if (r.success) return { ok: true, frame: r.data };
    const first = r.error.issues[0];
    const where = first && first.path.length ? ` at ${first.path.join('.')}` : '';
    return { ok: false, id, message: `Invalid frame${where}: ${first?.message ?? 'malformed'}` };
  } catch {
    return { ok: false, id, message: 'Frame is nested too deeply.' };
  }
}

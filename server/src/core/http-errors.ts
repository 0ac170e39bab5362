/*
 * Gives failures one shape: `sendError` writes it to a reply directly, while `parseOrThrow` throws
 * and leaves the answer to the error handler.
 */
import type { FastifyReply } from 'fastify';
import { HTTP_STATUS, ZinvoError, type ErrorCode } from '@zinvo/protocol';
import type { ZodType } from 'zod';

export function sendError(reply: FastifyReply, code: ErrorCode, message: string): FastifyReply {
  return reply.status(HTTP_STATUS[code]).send({ error: { code, message } });
}

/** Validates an untrusted value or throws `invalid-argument`. */
export function parseOrThrow<T>(schema: ZodType<T>, value: unknown, what = 'request'): T {
  const r = schema.safeParse(value);
  if (!r.success) {
    // Only the first issue is reported: path `['items', 0, 'id']` reads `Invalid request at
    // items.0.id: ...`.
    const first = r.error.issues[0];
    const where = first && first.path.length ? ` at ${first.path.join('.')}` : '';
    throw new ZinvoError('invalid-argument', `Invalid ${what}${where}: ${first?.message ?? 'malformed'}`);
  }
  return r.data;
}

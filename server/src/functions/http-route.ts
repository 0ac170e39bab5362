/*
 * Exposes the registered callables over HTTP: it identifies the caller, applies the app check when
 * enforced, validates name and body, and answers the outcome as `result`.
 */
import type { FastifyInstance } from 'fastify';
import { APP_CHECK_HEADER, callBodySchema, ROUTES } from '@zinvo/protocol';
import { z } from 'zod';
import type { ServerContext } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';

const paramsSchema = z.object({ name: z.string().min(1).max(100) });

export function registerCallRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${ROUTES.functions}/:name`, async (req) => {
    const caller = ctx.tokens.callerFromHeader(req.headers.authorization);
    if (ctx.appCheck.enforced()) {
      const header = req.headers[APP_CHECK_HEADER];
      // A header may be missing or an array; only a single string is passed on.
      ctx.appCheck.verify(typeof header === 'string' ? header : undefined);
    }
    const { name } = parseOrThrow(paramsSchema, req.params, 'function name');
    const body = parseOrThrow(callBodySchema, req.body, 'call');
    const run = () => ctx.callables.call(name, caller, body.data);
    const key = body.idempotencyKey;
    // The key is scoped by caller and function name, in the same form as for calls over the hub.
    return { result: await (key === undefined ? run() : ctx.idempotency.once(caller.uid, key, `call:${name}`, run)) };
  });
}

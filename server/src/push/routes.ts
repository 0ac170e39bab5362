/*
 * Adds the HTTP route that ties a push subscription to the caller named by the authorization
 * header and answers with the store's token.
 */
import type { FastifyInstance } from 'fastify';
import { PUSH_ROUTES, pushRegisterBodySchema } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { RegistrationStore } from './registration-store.js';

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext, store: RegistrationStore): void {
  app.post(PUSH_ROUTES.register, async (req) => {
    const caller = ctx.tokens.callerFromHeader(req.headers.authorization);
    const body = parseOrThrow(pushRegisterBodySchema, req.body ?? {}, 'push registration');
    // A body without a subscription reaches the store as null, never undefined.
    return { token: store.register(caller.uid, body.subscription ?? null) };
  });
}

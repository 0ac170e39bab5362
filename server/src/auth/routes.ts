/*
 * Exposes the auth service over HTTP. Each handler first checks its input against a schema, then
 * passes plain values to the service and returns the result as the response. Failures are thrown,
 * not returned. One extra development route reads the last message kept in the outbox.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  ROUTES,
  ZinvoError,
  refreshBodySchema,
  requestCodeBodySchema,
  signOutBodySchema,
  verifyCodeBodySchema,
  type SessionAnswer,
} from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import { assertDevLoopback } from '../core/dev-only.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { AuthService } from './auth-service.js';
import type { DevOutbox } from './dev-outbox.js';
import { originHost } from './sms-text.js';

const devSmsQuerySchema = z.object({ to: z.string().min(1).max(32) });

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext, auth: AuthService, outbox: DevOutbox): void {
  app.post(ROUTES.requestCode, async (req) => {
    const body = parseOrThrow(requestCodeBodySchema, req.body, 'code request');
    // The client address counts towards the hourly limit per address, and the host ends up in the
    // last line of the SMS.
    const verificationId = await auth.requestCode(body.phoneNumber, req.ip, originHost(ctx.settings, req.headers.host));
    return { verificationId };
  });

  app.post(ROUTES.verifyCode, async (req): Promise<SessionAnswer> => {
    const body = parseOrThrow(verifyCodeBodySchema, req.body, 'verification');
    return auth.verifyCode(body.verificationId, body.code);
  });

  app.post(ROUTES.refresh, async (req): Promise<SessionAnswer> => {
    const body = parseOrThrow(refreshBodySchema, req.body, 'refresh');
    return auth.refresh(body.refreshToken);
  });

  app.post(ROUTES.signOut, async (req) => {
    const body = parseOrThrow(signOutBodySchema, req.body, 'sign-out');
    // The answer is the same whether or not the token ended a session, so signing out twice
    // succeeds.
    auth.signOut(body.refreshToken);
    return { ok: true };
  });

  app.get(ROUTES.devSms, async (req) => {
    // Comes before the query is read, so a refused caller learns nothing about the outbox.
    assertDevLoopback(ctx.settings, req);
    const { to } = parseOrThrow(devSmsQuerySchema, req.query, 'query');
    // An unencoded "+" in a query string arrives as a blank.
    const entry = outbox.latestFor(to.replace(/^ /, '+'));
    // Only the console sender fills the outbox, so with another sender this is the usual answer.
    if (!entry) throw new ZinvoError('not-found', 'No message to that number.');
    return { to: entry.to, code: entry.code, text: entry.text, sentAt: entry.sentAt };
  });
}

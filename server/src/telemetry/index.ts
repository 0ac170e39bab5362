/*
 * Takes batches of crash reports and analytics events over HTTP, stores them, and offers a
 * development route that reads them back. A posted batch passes the reporter check, the rate limit
 * and the schema, in that order, so a sender who cannot be identified uses up no quota. Old rows
 * are pruned at registration and then as batches arrive, with no timer of its own.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { APP_CHECK_HEADER, ROUTES, telemetryBatchSchema, type DevTelemetryAnswer } from '@zinvo/protocol';
import { RateLimiter } from '../core/rate-limiter.js';
import type { ServerContext } from '../core/context.js';
import { assertDevLoopback } from '../core/dev-only.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { ServerModule } from '../core/module.js';
import { crashLine, eventLine } from './dev-lines.js';
import { telemetryMigrations } from './migrations.js';
import { TelemetryStore } from './telemetry-store.js';

/**
 * Query values arrive as text, hence the coercion: "1500" becomes 1500, while "-1" and "1.5" are
 * refused.
 */
const devQuerySchema = z.object({
  kind: z.enum(['crash', 'event']),
  since: z.coerce.number().int().nonnegative().optional(),
});

/**
 * Crashes happen before sign-in too, so a report needs a session or an attestation token, not both.
 * Answers the signed-in caller's uid, or null for an attested client that is not signed in.
 */
function reporter(ctx: ServerContext, req: FastifyRequest): string | null {
  if (req.headers.authorization) {
    try {
      return ctx.tokens.callerFromHeader(req.headers.authorization).uid;
    } catch {
      // A stale session: the attestation token may still vouch for the app.
    }
  }
  const appCheck = req.headers[APP_CHECK_HEADER];
  // A header's type allows a list of values, of which the first counts. Null is answered only if
  // `verify` returns without throwing.
  ctx.appCheck.verify(Array.isArray(appCheck) ? appCheck[0] : appCheck);
  return null;
}

const HOUR_MS = 60 * 60 * 1000;

export function createTelemetryModule(options: { now?: () => number } = {}): ServerModule {
  const now = options.now ?? Date.now;
  return {
    name: 'telemetry',
    migrations: telemetryMigrations,
    register(app, ctx) {
      const store = new TelemetryStore(ctx.db);
      const limiter = new RateLimiter(ctx.settings.telemetryPerMinute, 60_000, 'Too many telemetry batches. Try again later.', now);
      const retentionMs = ctx.settings.telemetryRetentionDays * 24 * HOUR_MS;
      let prunedAt = -Infinity;
      // Runs at most once an hour, however many batches come: after a run at 10:00, a batch at
      // 10:59 skips it and one at 11:00 prunes again. Starting from -Infinity lets the first call
      // through.
      const prune = (at: number): void => {
        if (at - prunedAt < HOUR_MS) return;
        prunedAt = at;
        store.pruneBefore(at - retentionMs);
      };
      prune(now());

      app.post(ROUTES.telemetry, { bodyLimit: ctx.settings.telemetryMaxBodyBytes }, async (req) => {
        const uid = reporter(ctx, req);
        // Signed-in users each have their own quota, even behind a shared address; the prefix
        // keeps address keys apart from uids.
        limiter.take(uid ?? `address:${req.ip}`);
        const batch = parseOrThrow(telemetryBatchSchema, req.body, 'telemetry batch');
        const at = now();
        prune(at);
        store.save(batch, uid, at);
        if (ctx.settings.mode === 'development') {
          for (const c of batch.crashes) ctx.log.info(crashLine(c, uid));
          for (const e of batch.events) ctx.log.info(eventLine(e, uid));
        }
        return { ok: true };
      });

      app.get(ROUTES.devTelemetry, async (req): Promise<DevTelemetryAnswer> => {
        assertDevLoopback(ctx.settings, req);
        const q = parseOrThrow(devQuerySchema, req.query, 'query');
        const since = q.since ?? 0;
        return q.kind === 'crash' ? { kind: 'crash', rows: store.crashes(since) } : { kind: 'event', rows: store.events(since) };
      });
    },
  };
}

export const telemetryModule: ServerModule = createTelemetryModule();

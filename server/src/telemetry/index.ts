import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ROUTES, telemetryBatchSchema, type DevTelemetryAnswer } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import { assertDevLoopback } from '../core/dev-only.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { ServerModule } from '../core/module.js';
import { crashLine, eventLine } from './dev-lines.js';
import { telemetryMigrations } from './migrations.js';
import { TelemetryStore } from './telemetry-store.js';

const devQuerySchema = z.object({
  kind: z.enum(['crash', 'event']),
  since: z.coerce.number().int().nonnegative().optional(),
});

/** Crashes happen before sign-in too, so a missing or stale token only means "no known user". */
function optionalUid(ctx: ServerContext, req: FastifyRequest): string | null {
  if (!req.headers.authorization) return null;
  try {
    return ctx.tokens.callerFromHeader(req.headers.authorization).uid;
  } catch {
    return null;
  }
}

export function createTelemetryModule(options: { now?: () => number } = {}): ServerModule {
  const now = options.now ?? Date.now;
  return {
    name: 'telemetry',
    migrations: telemetryMigrations,
    register(app, ctx) {
      const store = new TelemetryStore(ctx.db);

      app.post(ROUTES.telemetry, async (req) => {
        const batch = parseOrThrow(telemetryBatchSchema, req.body, 'telemetry batch');
        const uid = optionalUid(ctx, req);
        store.save(batch, uid, now());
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

/*
 * Assembles the server from its settings: opens the database with the modules' migrations, gathers
 * the shared services into one context, and lets each module register itself on a Fastify app.
 * Errors thrown by routes pass through a single handler that answers with `{ error: { code,
 * message } }`. Nothing here listens on a port; the caller gets the app, the context and a `close`
 * that takes everything down in order.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { ROUTES, ZinvoError, HTTP_STATUS, type PublicConfig } from '@zinvo/protocol';
import { openDatabase, type Db } from '../db/database.js';
import { ServerEventBus, type Logger, type ServerContext } from './context.js';
import type { ServerModule } from './module.js';
import type { Settings } from './settings.js';
import { loadOrCreateSecret } from './secrets.js';
import { asStorageError } from './storage-errors.js';
import { TokenService } from '../auth/tokens.js';
import { createSocketHub } from '../socket/hub.js';
import { serverModules } from './modules.js';
import { CallableRegistry } from './callables.js';
import { ownOrigin } from './own-origin.js';
import { IdempotencyStore } from '../idempotency/idempotency-store.js';
import { idempotencyMigrations } from '../idempotency/migrations.js';
import { serveBuiltApp } from './built-app.js';
import { CheckpointThread } from '../db/checkpoint-thread.js';

const CHECKPOINT_INTERVAL_MS = 100;
/** 64 MiB of 4 KiB pages: past this, writers wait once while the log is emptied. */
const MAX_LOG_PAGES = 16_384;

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

/**
 * `info` and `debug` print the same lines, `warn` drops only info messages, and `error` and
 * `fatal` both leave just errors. `silent` prints nothing.
 */
function consoleLogger(level: Settings['logLevel']): Logger {
  const quiet = level === 'silent';
  const errorsOnly = level === 'error' || level === 'fatal';
  return {
    info: (m) => { if (!quiet && !errorsOnly && level !== 'warn') console.log(m); },
    warn: (m) => { if (!quiet && !errorsOnly) console.warn(m); },
    error: (m) => { if (!quiet) console.error(m); },
  };
}

/** Builds the whole server; tests call it with their own settings and a temporary data folder. */
export async function buildApp(settings: Settings, options: { modules?: readonly ServerModule[]; log?: Logger } = {}): Promise<BuiltServer> {
  // A given list replaces the default modules entirely, so an empty one builds a server with no
  // module routes.
  const modules = options.modules ?? serverModules;
  // Idempotency keys belong to every write and call, whichever modules serve them.
  const migrations = [...idempotencyMigrations, ...modules.flatMap((m) => m.migrations ?? [])];
  // With the store thread, checkpoints run on a thread of their own too, and no commit waits for one.
  const db: Db = openDatabase(settings.dataDir, migrations, { cacheMb: settings.sqliteCacheMb, autoCheckpoint: !settings.storeThread });
  const secret = settings.tokenSecret ?? loadOrCreateSecret(settings.dataDir, 'token-secret');
  const ctx: ServerContext = {
    settings,
    db,
    log: options.log ?? consoleLogger(settings.logLevel),
    events: new ServerEventBus(),
    tokens: new TokenService(secret, settings.idTokenTtlSeconds),
    callables: new CallableRegistry(),
    appCheck: { enforced: () => false, verify: () => {} },
    idempotency: new IdempotencyStore(db, settings.idempotencyTtlSeconds * 1000),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    // Forwarded addresses are believed only from the proxies named; development routes check the real peer regardless.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ZinvoError) {
      return reply.status(HTTP_STATUS[err.code]).send({ error: { code: err.code, message: err.message } });
    }
    // Fastify's own errors carry a `statusCode`. Client errors keep their status and get the
    // nearest code: a body over the 2 MiB limit is 413 and becomes `resource-exhausted`, while a
    // 415 becomes `invalid-argument`.
    const status = (err as { statusCode?: number }).statusCode;
    const message = err instanceof Error ? err.message : String(err);
    if (status && status >= 400 && status < 500) {
      const code = status === 413 ? 'resource-exhausted' : status === 404 ? 'not-found' : 'invalid-argument';
      return reply.status(status).send({ error: { code, message } });
    }
    const storage = asStorageError(err, ctx.log);
    if (storage) return reply.status(HTTP_STATUS[storage.code]).send({ error: { code: storage.code, message: storage.message } });
    // The stack goes to the log only; the client gets a fixed text, so internal details stay on
    // the server.
    ctx.log.error(`internal error: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
    return reply.status(500).send({ error: { code: 'internal', message: 'Internal error.' } });
  });

  app.get(ROUTES.health, async () => ({ ok: true }));

  // Built per request, because the fallback origin can depend on the request's Host header.
  app.get(ROUTES.config, async (req): Promise<PublicConfig> => ({
    // Unset: this server, which serves the account-deletion page itself.
    siteBaseUrl: settings.siteBaseUrl || ownOrigin(settings, req),
    defaultAvatarUrl: settings.defaultAvatarUrl,
    roomBaseUrl: settings.roomBaseUrl,
    callerNumber: settings.callerNumber,
    callerLabel: settings.callerLabel,
    connectivityCheckUrl: settings.connectivityCheckUrl,
    inviteText: settings.inviteText,
    listLookupTimeoutMs: settings.listLookupTimeoutMs,
    vapidPublicKey: settings.vapidPublicKey,
    appCheckEnforced: settings.appCheckEnforced,
  }));

  // Must follow the same setting as `autoCheckpoint` above: if automatic checkpoints were off and
  // this thread missing, the log would keep growing.
  const checkpoints = settings.storeThread ? new CheckpointThread({ file: db.name, intervalMs: CHECKPOINT_INTERVAL_MS, maxLogPages: MAX_LOG_PAGES }, ctx.log) : null;

  // The hub must exist first, since every module receives it. Modules are awaited one by one, so
  // the hooks of an earlier module are in place before a later one adds its routes.
  const hub = createSocketHub(app, ctx);
  for (const m of modules) await m.register(app, ctx, hub);

  await serveBuiltApp(app, settings.appDir);

  return {
    app,
    ctx,
    // Modules close first, while the app and database still work. The database goes last, after
    // requests have ended and the checkpoint thread on the same file has stopped.
    async close() {
      for (const m of modules) await m.close?.();
      await app.close();
      await checkpoints?.close();
      db.close();
    },
  };
}

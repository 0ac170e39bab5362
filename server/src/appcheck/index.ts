import type { FastifyRequest } from 'fastify';
import { APP_CHECK_HEADER, ROUTES } from '@zinvo/protocol';
import type { AppCheckVerifier } from '../core/context.js';
import type { ServerModule } from '../core/module.js';
import { loadOrCreateSecret } from '../core/secrets.js';
import { AppCheckTokens } from './app-check-tokens.js';

/*
 * What this attests, honestly: a web client can prove only that it loaded the app and asked this
 * server for a token. Browsers offer no device or app-integrity attestation to a web page, so any
 * script that fetches the token endpoint passes too. Enforcement turns away clients that do not
 * speak our protocol at all and gives one place to plug in a stronger check; it is not a defence
 * against a determined scripted client. Sign-in limits and access rules carry the real weight.
 */

const OPEN_API_PATHS = new Set<string>([ROUTES.appCheckToken, ROUTES.config]);

function needsToken(req: FastifyRequest): boolean {
  if (req.method === 'OPTIONS') return false; // CORS preflights cannot carry custom headers
  // The matched route's pattern, so percent-encoded spellings of a path cannot slip past.
  const path = req.routeOptions.url ?? (req.raw.url ?? '/').split('?', 1)[0] ?? '/';
  if (path.startsWith('/api/')) return !OPEN_API_PATHS.has(path);
  // Downloads go by unguessable download address; only writes under /files/ need attesting.
  return path.startsWith('/files/') && req.method !== 'GET' && req.method !== 'HEAD';
}

export function createAppCheckModule(options: { now?: () => number } = {}): ServerModule {
  const now = options.now ?? Date.now;
  return {
    name: 'appcheck',
    register(app, ctx) {
      const tokens = new AppCheckTokens(loadOrCreateSecret(ctx.settings.dataDir, 'app-check-secret'), now);
      const verifier: AppCheckVerifier = {
        enforced: () => ctx.settings.appCheckEnforced,
        verify: (token) => tokens.verify(token),
      };
      ctx.appCheck = verifier;

      app.post(ROUTES.appCheckToken, async () => tokens.issue());

      if (ctx.settings.appCheckEnforced) {
        app.addHook('onRequest', async (req) => {
          if (!needsToken(req)) return;
          const header = req.headers[APP_CHECK_HEADER];
          ctx.appCheck.verify(Array.isArray(header) ? header[0] : header);
        });
      }
    },
  };
}

export const appCheckModule: ServerModule = createAppCheckModule();

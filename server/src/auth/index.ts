/*
 * Puts the auth parts together and attaches them to a server. Registration picks an SMS sender,
 * checks the production settings, builds the auth service, gives the token service its session
 * lookup and then adds the routes. A refused configuration throws before the service exists or a
 * route is added. The service and the console sender share one clock, which the options can
 * replace.
 */
import type { ServerModule } from '../core/module.js';
import { StartupRefusal } from '../core/startup-refusal.js';
import { loadOrCreateSecret } from '../core/secrets.js';
import type { ServerContext } from '../core/context.js';
import { AuthService } from './auth-service.js';
import { ConsoleSmsSender } from './console-sms-sender.js';
import { DevOutbox } from './dev-outbox.js';
import { HttpSmsSender } from './http-sms-sender.js';
import { authMigrations } from './migrations.js';
import { registerAuthRoutes } from './routes.js';
import { registerAccountDeletion } from './account-deletion.js';
import type { SmsSender } from './sms-sender.js';

export type { SmsSender, SmsMessage } from './sms-sender.js';

export interface AuthModuleOptions {
  /** Milliseconds since the epoch; tests move it to expire codes and rate windows. */
  now?: () => number;
  /** Replaces the sender chosen by the settings. */
  smsSender?: SmsSender;
}

function senderFromSettings(ctx: ServerContext, outbox: DevOutbox, now: () => number): SmsSender {
  const s = ctx.settings;
  if (s.smsProvider === 'http') {
    // URL.canParse gets no base, so a relative address such as "/sms" fails here at startup and
    // not at the first send.
    if (!s.smsHttpUrl || !URL.canParse(s.smsHttpUrl) || !s.smsHttpToken) {
      throw new StartupRefusal('ZINVO_SMS_PROVIDER=http needs ZINVO_SMS_HTTP_URL (an absolute URL) and ZINVO_SMS_HTTP_TOKEN.');
    }
    return new HttpSmsSender(s.smsHttpUrl, s.smsHttpToken);
  }
  // Any provider value other than 'http' ends up here; the production check in register then
  // decides whether this sender may be used.
  return new ConsoleSmsSender(ctx.log, outbox, now);
}

function isAbsoluteHttpUrl(value: string | undefined): boolean {
  return !!value && URL.canParse(value) && /^https?:$/.test(new URL(value).protocol);
}

export function createAuthModule(options: AuthModuleOptions = {}): ServerModule {
  const now = options.now ?? Date.now;
  return {
    name: 'auth',
    migrations: authMigrations,
    register(app, ctx, hub) {
      // Built per server: the same module object serves every server a test process starts.
      const outbox = new DevOutbox();
      // A sender passed in the options bypasses the provider settings, but not the production
      // check that follows.
      const sender = options.smsSender ?? senderFromSettings(ctx, outbox, now);
      if (ctx.settings.mode === 'production' && sender.revealsCodes) {
        throw new StartupRefusal(
          'Refusing to start: the console SMS sender prints sign-in codes to the log. In production set ZINVO_SMS_PROVIDER=http with ZINVO_SMS_HTTP_URL and ZINVO_SMS_HTTP_TOKEN.',
        );
      }
      // Otherwise the origin line of each SMS follows the request's Host header, which anyone can write.
      if (ctx.settings.mode === 'production' && !isAbsoluteHttpUrl(ctx.settings.publicUrl)) {
        throw new StartupRefusal(
          'Refusing to start: production mode needs ZINVO_PUBLIC_URL, the https:// address users reach the server at (e.g. https://chat.example.org).',
        );
      }
      const auth = new AuthService(
        ctx.db,
        ctx,
        sender,
        {
          perNumberGapMs: ctx.settings.smsPerNumberGapSeconds * 1000,
          perNumberPerHour: ctx.settings.smsPerNumberPerHour,
          perAddressPerHour: ctx.settings.smsPerAddressPerHour,
        },
        now,
        loadOrCreateSecret(ctx.settings.dataDir, 'code-hash-secret'),
      );
      // Until this is set, the token service takes every session as live, and a signed-out session
      // would keep working until its ID token expired.
      ctx.tokens.setSessionChecker((sessionId) => auth.sessions.isLive(sessionId));
      registerAuthRoutes(app, ctx, auth, outbox);
      registerAccountDeletion(app, ctx, hub, auth);
    },
  };
}

export const authModule: ServerModule = createAuthModule();

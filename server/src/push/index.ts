import type https from 'node:https';
import type { CallPushPayload } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import type { ServerModule } from '../core/module.js';
import { pushMigrations } from './migrations.js';
import { PushDelivery } from './push-delivery.js';
import { RegistrationStore } from './registration-store.js';
import { registerPushRoutes } from './routes.js';
import { sendNotificationCallable } from './send-notification.js';
import { RateLimiter } from '../core/rate-limiter.js';
import { loadOrCreateVapidKeys } from './vapid-keys.js';
import { documentsOf } from '../documents/index.js';
import { blocksOf } from '../functions/index.js';
import { storedUserName } from './stored-user-name.js';
import { registerAccountEraser } from '../core/account-erasers.js';

/** What other modules may use of push delivery: an incoming call wakes a closed app. */
export interface PushApi {
  /** Delivers to the device a token names; false when the token names none. */
  deliverTo(token: string, payload: CallPushPayload): Promise<boolean>;
}

const pushByContext = new WeakMap<ServerContext, PushApi>();

/** Push delivery of a built server, or null when it runs without this module. */
export function pushOf(ctx: ServerContext): PushApi | null {
  return pushByContext.get(ctx) ?? null;
}

export interface PushModuleOptions {
  /** For push services with their own certificate authority (tests). */
  agent?: https.Agent;
}

export function createPushModule(options: PushModuleOptions = {}): ServerModule {
  return {
    name: 'push',
    migrations: pushMigrations,
    register(app, ctx, hub) {
      const { settings } = ctx;
      const vapid = loadOrCreateVapidKeys(settings.dataDir, { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey });
      // GET /api/config reads the public key from the settings; the app subscribes with it.
      settings.vapidPublicKey = vapid.publicKey;
      const store = new RegistrationStore(ctx.db);
      registerAccountEraser(ctx, 'push', (uid) => store.removeAllOf(uid));
      const delivery = new PushDelivery(store, hub, ctx.log, { vapid, subject: settings.vapidSubject, agent: options.agent });
      pushByContext.set(ctx, {
        async deliverTo(token, payload) {
          const registration = store.find(token);
          if (!registration) return false;
          await delivery.deliver(registration, payload);
          return true;
        },
      });
      const documents = documentsOf(ctx);
      const send = sendNotificationCallable(store, delivery, {
        isBlocked: (owner, sender) => blocksOf(ctx)?.isBlocked(owner, sender) ?? false,
        storedName: (uid) => storedUserName(documents.read(`users/${uid}`)),
      });
      // Each push wakes someone's phone: one sender may not ring them without end.
      const perSender = new RateLimiter(settings.notificationsPerMinute, 60_000, 'Too many notifications. Try again later.');
      ctx.callables.register('sendNotification', (caller, data) => {
        perSender.take(caller.uid);
        return send(caller, data);
      });
      registerPushRoutes(app, ctx, store);
    },
  };
}

export const pushModule: ServerModule = createPushModule();

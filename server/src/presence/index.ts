import type { WireData } from '@zinvo/protocol';
import type { ServerModule } from '../core/module.js';
import { documentsOf } from '../documents/index.js';
import { PresenceTracker, type PresenceChange } from './presence-tracker.js';

const SWEEP_MS = 500;

/**
 * The server owns presence: the app only says whether its page is visible, on each socket. The
 * outcome is written to `users/{uid}` ("activityStatus", and "lastSeen" when going Offline), where
 * the other phones already listen.
 */
export const presenceModule: ServerModule = {
  name: 'presence',
  register(app, ctx, hub) {
    const { presenceRenewMs, presenceTimeoutMs, presenceCloseGraceMs } = ctx.settings;
    const tracker = new PresenceTracker({ timeoutMs: presenceTimeoutMs, closeGraceMs: presenceCloseGraceMs });
    const documents = documentsOf(ctx);
    const watched = new Set<number>();

    const publish = (changes: PresenceChange[]): void => {
      for (const { uid, online } of changes) {
        const fields: WireData = online ? { activityStatus: 'Online' } : { activityStatus: 'Offline', lastSeen: { $t: 'serverTime' as const } };
        documents.serverUpdate(`users/${uid}`, fields).catch((err: unknown) => ctx.log.error(`presence of ${uid} not stored: ${String(err)}`));
      }
    };

    hub.handle('presence', (frame, conn) => {
      if (!watched.has(conn.id)) {
        watched.add(conn.id);
        conn.onClose(() => {
          watched.delete(conn.id);
          publish(tracker.closed(conn.id, Date.now()));
        });
      }
      publish(tracker.report(conn.id, conn.caller.uid, frame.visible, Date.now()));
      return { renewMs: presenceRenewMs };
    });

    const sweeper = setInterval(() => publish(tracker.sweep(Date.now())), SWEEP_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  },
};

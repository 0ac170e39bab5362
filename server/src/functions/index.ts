import type { ServerModule } from '../core/module.js';
import { documentsOf } from '../documents/index.js';
import { registerCallRoute } from './http-route.js';
import { functionMigrations } from './migrations.js';
import { blockedSenderGate, blockRecipient, reportRecipient, unblockRecipient } from './moderation.js';
import { ModerationStore } from './moderation-store.js';

export const functionsModule: ServerModule = {
  name: 'functions',
  migrations: functionMigrations,
  register(app, ctx, hub) {
    const moderation = new ModerationStore(ctx.db);
    ctx.callables.register('reportRecipient', reportRecipient(moderation));
    ctx.callables.register('blockRecipient', blockRecipient(moderation));
    ctx.callables.register('unblockRecipient', unblockRecipient(moderation));
    documentsOf(ctx).addDeliveryGate(blockedSenderGate(moderation));
    registerCallRoute(app, ctx);
    hub.handle('call', (f, conn) => {
      const run = () => ctx.callables.call(f.name, conn.caller, f.data);
      return f.idempotencyKey === undefined ? run() : ctx.idempotency.once(conn.caller.uid, f.idempotencyKey, `call:${f.name}`, run);
    });
  },
};

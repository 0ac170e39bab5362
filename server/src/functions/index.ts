/*
 * Wires up reports and blocks between users and the two ways of calling functions, HTTP and the
 * hub. One `ModerationStore` is built per server and shared by the callables, the delivery gate,
 * the account eraser and the lookup offered to other modules. Sharing matters because the store
 * keeps blocks in memory: a change made through a second instance would not clear what this one
 * holds.
 */
import type { ServerContext } from '../core/context.js';
import type { ServerModule } from '../core/module.js';
import { documentsOf } from '../documents/index.js';
import { registerCallRoute } from './http-route.js';
import { functionMigrations } from './migrations.js';
import { blockedSenderGate, blockRecipient, reportRecipient, unblockRecipient } from './moderation.js';
import { ModerationStore } from './moderation-store.js';
import { registerAccountEraser } from '../core/account-erasers.js';

/** Blocks between users, for other modules' decisions (pushes). */
export interface BlocksApi {
  isBlocked(owner: string, sender: string): boolean;
}

/**
 * Keyed by context, so servers in one process keep separate blocks, and an entry does not keep its
 * context alive.
 */
const blocksByContext = new WeakMap<ServerContext, BlocksApi>();

/** The blocks of a built server, or null when it runs without this module. */
export function blocksOf(ctx: ServerContext): BlocksApi | null {
  return blocksByContext.get(ctx) ?? null;
}

export const functionsModule: ServerModule = {
  name: 'functions',
  migrations: functionMigrations,
  register(app, ctx, hub) {
    const moderation = new ModerationStore(ctx.db);
    registerAccountEraser(ctx, 'functions', (uid) => moderation.removeFiledBy(uid));
    blocksByContext.set(ctx, { isBlocked: (owner, sender) => moderation.isBlocked(owner, sender) });
    ctx.callables.register('reportRecipient', reportRecipient(moderation));
    ctx.callables.register('blockRecipient', blockRecipient(moderation));
    ctx.callables.register('unblockRecipient', unblockRecipient(moderation));
    documentsOf(ctx).addDeliveryGate(blockedSenderGate(moderation));
    registerCallRoute(app, ctx);
    hub.handle('call', (f, conn) => {
      const run = () => ctx.callables.call(f.name, conn.caller, f.data);
      // Without a key the function runs on each call.
      return f.idempotencyKey === undefined ? run() : ctx.idempotency.once(conn.caller.uid, f.idempotencyKey, `call:${f.name}`, run);
    });
  },
};

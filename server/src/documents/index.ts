import type { WireData } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import type { ServerModule } from '../core/module.js';
import { DocumentReader } from './document-reader.js';
import { DocumentStore } from './document-store.js';
import { DocumentWriter, type DeliveryGate } from './document-writer.js';
import { ListenerRegistry } from './listeners.js';
import { startListener } from './listen.js';
import { documentMigrations } from './migrations.js';
import { registerAccountEraser } from '../core/account-erasers.js';
import { LookupLimiter } from './lookup-limiter.js';
import { InlineWrites } from './inline-writes.js';
import { ThreadWrites } from './thread-writes.js';
import type { StoreWrites } from './store-writes.js';

export type { DeliveryGate } from './document-writer.js';

/** What other modules may use of the document store. */
export interface DocumentsApi {
  addDeliveryGate(gate: DeliveryGate): void;
  /** The server's own update, past the access rules; a missing document is left missing. */
  serverUpdate(path: string, fields: WireData): Promise<void>;
  /** The server's own delete, past the access rules; listeners hear of it like any other. */
  serverDelete(path: string): Promise<void>;
  /** Paths of the documents directly under a collection. */
  listPaths(collection: string): string[];
  /** A stored document's fields as committed, past the access rules: for server-side decisions. */
  read(path: string): WireData | null;
  /** Paths of the documents under a collection matching equality filters on indexed fields, past the access rules. */
  queryPaths(collection: string, where: ReadonlyArray<readonly [string, string]>): string[];
}

const byContext = new WeakMap<ServerContext, DocumentsApi>();

/** The document store of a built server; other modules register after this one. */
export function documentsOf(ctx: ServerContext): DocumentsApi {
  const api = byContext.get(ctx);
  if (!api) throw new Error('the documents module is not registered');
  return api;
}

export const documentsModule: ServerModule = {
  name: 'documents',
  migrations: documentMigrations,
  register(app, ctx, hub) {
    const store = new DocumentStore(ctx.db);
    const registry = new ListenerRegistry(ctx.settings.socketMaxListeners, ctx.settings.socketMaxBufferedBytes);
    const { settings } = ctx;
    const queue: StoreWrites = settings.storeThread
      ? new ThreadWrites(
          {
            file: ctx.db.name,
            cacheMb: settings.sqliteCacheMb,
            idempotencyTtlMs: settings.idempotencyTtlSeconds * 1000,
            maxInboxMessageBytes: settings.maxInboxMessageBytes,
            // The server runs a checkpoint thread beside the store thread.
            autoCheckpoint: false,
          },
          ctx.log,
        )
      : new InlineWrites(ctx.db, store, ctx.idempotency, ctx.log, settings.maxInboxMessageBytes);
    app.addHook('onClose', () => queue.close());
    const writer = new DocumentWriter(queue, (c) => registry.publish(c));
    const reader = new DocumentReader(store, new LookupLimiter(ctx.settings.userLookupsPerDay));
    byContext.set(ctx, {
      addDeliveryGate: (g) => writer.addGate(g),
      serverUpdate: (path, fields) => writer.serverUpdate(path, fields),
      serverDelete: (path) => writer.serverDelete(path),
      listPaths: (collection) => store.list(collection).map((d) => d.path),
      read: (path) => {
        const doc = store.get(path);
        return doc ? (JSON.parse(doc.json) as WireData) : null;
      },
      queryPaths: (collection, where) => store.query(collection, where.map(([f, v]) => [f, v])).map((d) => d.path),
    });

    registerAccountEraser(ctx, 'documents', async (uid) => {
      const paths = [`users/${uid}`, `fcmTokens/${uid}`, ...store.list(`chats/${uid}/messages`).map((d) => d.path), ...store.query('callLogs', [['userId', uid]]).map((d) => d.path)];
      await Promise.all(paths.map((path) => writer.serverDelete(path)));
    });

    hub.handle('set', (f, conn) => writer.set(conn.caller, f.path, f.data, f.idempotencyKey));
    hub.handle('update', (f, conn) => writer.update(conn.caller, f.path, f.data, f.idempotencyKey));
    hub.handle('add', (f, conn) => writer.add(conn.caller, f.path, f.data, f.idempotencyKey));
    hub.handle('delete', (f, conn) => writer.delete(conn.caller, f.path, f.idempotencyKey));
    hub.handle('get', (f, conn) => queue.afterWrites(() => reader.get(conn.caller, f.path)));
    hub.handle('query', (f, conn) => queue.afterWrites(() => reader.query(conn.caller, f.query)));
    hub.handle('queryBatch', (f, conn) => queue.afterWrites(() => reader.queryBatch(conn.caller, f.queries)));
    hub.handle('listen', (f, conn) => queue.afterWrites(() => startListener(store, registry, f, conn)));
    // Behind the same writes as its listen: run at once, it could come before a listen still waiting and leak it.
    hub.handle('unlisten', (f, conn) => queue.afterWrites(() => registry.remove(conn, f.listenerId)));
  },
};

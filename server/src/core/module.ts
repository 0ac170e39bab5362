import type { FastifyInstance } from 'fastify';
import type { Migration } from '../db/database.js';
import type { ServerContext } from './context.js';
import type { SocketHub } from '../socket/hub-types.js';

/** One server module: its schema changes and its routes / socket handlers. */
export interface ServerModule {
  name: string;
  migrations?: readonly Migration[];
  register(app: FastifyInstance, ctx: ServerContext, hub: SocketHub): void | Promise<void>;
  /** Called when the server closes. */
  close?(): void | Promise<void>;
}

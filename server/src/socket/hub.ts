import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../core/context.js';
import type { SocketHub } from './hub-types.js';

export function createSocketHub(_app: FastifyInstance, _ctx: ServerContext): SocketHub {
  return {
    handle() {},
    sendToUser() { return 0; },
    connectionCount() { return 0; },
  };
}

import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The server's own origin as clients reach it: the configured public address, else the request's. */
export function ownOrigin(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) {
    try {
      return new URL(settings.publicUrl).origin;
    } catch {
      // An unparsable setting falls back to the request.
    }
  }
  const host = req.headers.host;
  return host && HOST.test(host) ? `${req.protocol}://${host.toLowerCase()}` : '';
}

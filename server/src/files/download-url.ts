import type { FastifyRequest } from 'fastify';
import { ROUTES } from '@zinvo/protocol';

/** Absolute download address; the configured public origin wins over what the request says. */
export function downloadUrl(publicUrl: string | undefined, req: FastifyRequest, token: string, name: string): string {
  const origin = publicUrl ? publicUrl.replace(/\/+$/, '') : `${req.protocol}://${req.host}`;
  return `${origin}${ROUTES.download}/${token}/${encodeURIComponent(name)}`;
}

import type { FastifyRequest } from 'fastify';
import { ZinvoError } from '@zinvo/protocol';
import type { Settings } from './settings.js';

/** 127.0.0.0/8, ::1 and IPv4-mapped loopback as Node reports them. */
export function isLoopbackAddress(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
  if (ip === '::1') return true;
  const parts = v4.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * Development helpers (SMS outbox, telemetry dump) hand out codes and user data, so they exist only
 * in development mode and only for the machine itself; everyone else sees a plain 404.
 */
export function assertDevLoopback(settings: Settings, req: FastifyRequest): void {
  if (settings.mode !== 'development' || !isLoopbackAddress(req.socket.remoteAddress ?? '')) {
    throw new ZinvoError('not-found', 'Not found.');
  }
}

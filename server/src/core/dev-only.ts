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

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip'];

/**
 * Development helpers (SMS outbox, telemetry dump) hand out codes and user data. They exist only
 * when asked for (ZINVO_DEV_ROUTES) in development mode, and only for the machine itself: a
 * loopback peer that names a loopback host and came through no proxy (behind a reverse proxy every
 * request has a loopback peer). Everyone else sees a plain 404.
 */
export function assertDevLoopback(settings: Settings, req: FastifyRequest): void {
  const direct = FORWARDING_HEADERS.every((h) => req.headers[h] === undefined);
  const host = req.headers.host ?? '';
  if (settings.mode !== 'development' || !settings.devRoutes || !direct || !LOOPBACK_HOST.test(host) || !isLoopbackAddress(req.socket.remoteAddress ?? '')) {
    throw new ZinvoError('not-found', 'Not found.');
  }
}

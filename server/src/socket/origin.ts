import type { IncomingMessage } from 'node:http';
import type { Settings } from '../core/settings.js';

function normalise(origin: string): string | null {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/**
 * Browsers always send Origin on a WebSocket upgrade, so a page on another site cannot ride the
 * user's connection. Requests without one come from non-browser clients and carry no ambient
 * credentials (the token is in the first frame), so they are let in.
 */
export function originAllowed(req: IncomingMessage, settings: Pick<Settings, 'publicUrl' | 'allowedOrigins'>): boolean {
  const raw = req.headers.origin;
  if (raw === undefined) return true;
  const origin = normalise(raw);
  if (!origin) return false;
  const allowed = new Set<string>();
  const host = req.headers.host;
  if (host) {
    allowed.add(`http://${host}`.toLowerCase());
    allowed.add(`https://${host}`.toLowerCase());
  }
  for (const o of [settings.publicUrl, ...settings.allowedOrigins]) {
    const n = o ? normalise(o) : null;
    if (n) allowed.add(n);
  }
  return allowed.has(origin.toLowerCase()) || allowed.has(origin);
}
